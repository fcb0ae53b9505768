/*
 * Checks the server that buildServer returns by injecting requests into Fastify, so no port is
 * opened, and by answering place requests from the small index of fixtureIndex. The groups differ
 * mainly in the folder given as distDir: none at all, a few tiny files, larger files run through
 * compressFolder, or an empty folder. Where there is a folder, it is filled before the server is
 * built and removed after the server is closed. The redaction of keys in logged URLs is tested
 * last as a plain function.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, redactKey } from './app';
import { fixtureIndex } from './test/fixtures';
import { compressFolder } from '../scripts/compress';

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';
const PHOTO = '/maps/api/place/photo';

describe('place endpoints on the offline index', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // With distDir null there is no built app behind the server, so these tests see the place
    // endpoints alone.
    app = await buildServer({ distDir: null, placeIndex: fixtureIndex() });
  });
  afterAll(() => app.close());

  // Parses each body as JSON, so it suits the autocomplete and details endpoints but not a drawn
  // photo, whose body is SVG.
  const getJson = async (url: string) => {
    const reply = await app.inject({ method: 'GET', url });
    return { status: reply.statusCode, headers: reply.headers, body: reply.json() };
  };

  it('answers the autocomplete request the app sends, bare "(cities)" item included', async () => {
    // In the first form "(cities)" is itself a parameter name without a value; in the second it is
    // the value of types. Both must give the same answer.
    for (const cities of ['&(cities)', '&types=(cities)']) {
      const { status, body } = await getJson(`${AUTOCOMPLETE}?input=Par&key=k${cities}&sessiontoken=abc`);
      expect(status).toBe(200);
      expect(body.status).toBe('OK');
      // The fixture index therefore has to hold at least five places that match "Par", with Paris
      // ranked first.
      expect(body.predictions).toHaveLength(5);
      // The offsets are positions in the description: "Paris" starts at 0, and after its five
      // letters, a comma and a space "France" starts at 7.
      expect(body.predictions[0]).toMatchObject({
        description: 'Paris, France',
        place_id: 'geonames:2988507',
        structured_formatting: { main_text: 'Paris', secondary_text: 'France' },
        terms: [{ offset: 0, value: 'Paris' }, { offset: 7, value: 'France' }],
      });
    }
  });

  // The encoded "&" must stay part of the input: "Paris&key=x" matches nothing, while splitting at
  // it would leave "Paris" and give OK. "sao+p" checks that the plus is read as a space and that
  // accents don't matter. A missing or empty input is an invalid request, unlike an input without
  // matches.
  it.each([
    ['an encoded input', '?input=S%C3%A3o%20P&key=k', 'OK', 'São Paulo, Brazil'],
    ['a plus for a space', '?input=sao+p&key=k', 'OK', 'São Paulo, Brazil'],
    ['an input with "&" encoded', '?input=Paris%26key%3Dx&key=k', 'ZERO_RESULTS', undefined],
    ['no match', '?input=xyzzy&key=k', 'ZERO_RESULTS', undefined],
    ['an empty input', '?input=&key=k', 'INVALID_REQUEST', undefined],
    ['no input', '?key=k', 'INVALID_REQUEST', undefined],
  ])('autocomplete with %s gives %s', async (_label, query, status, first) => {
    const { body } = await getJson(AUTOCOMPLETE + query);
    expect(body.status).toBe(status);
    expect(body.predictions[0]?.description).toBe(first);
    // The list must be there and empty even when the status reports an error, so a caller can read
    // predictions without checking first.
    if (first === undefined) expect(body.predictions).toEqual([]);
  });

  it('gives the photo reference and location of a place', async () => {
    // The colon of the place id comes encoded here and bare in the next test; both must be
    // understood.
    const { status, body } = await getJson(`${DETAILS}?place_id=geonames%3A2988507&fields=photo,geometry&key=k&sessiontoken=abc`);
    expect(status).toBe(200);
    // toEqual also fails on extra fields, so this proves that the fields parameter limits the
    // result to the two asked for. The one asked for as "photo" comes back as the list "photos".
    expect(body).toEqual({
      html_attributions: [],
      status: 'OK',
      result: {
        geometry: { location: { lat: 48.85341, lng: 2.3488 } },
        photos: [{ photo_reference: 'geonames-photo-2988507', width: 1600, height: 900, html_attributions: [] }],
      },
    });
  });

  it('gives all fields when none are asked for', async () => {
    const { body } = await getJson(`${DETAILS}?place_id=geonames:2988507`);
    expect(body.result).toMatchObject({ place_id: 'geonames:2988507', name: 'Paris', formatted_address: 'Paris, France' });
  });

  // An id that is well formed but unknown and an id of another scheme both give NOT_FOUND;
  // INVALID_REQUEST is kept for a request without an id.
  it.each([
    ['an unknown place', '?place_id=geonames:1&fields=photo', 'NOT_FOUND'],
    ['a foreign place id', '?place_id=ChIJD7fiBh9u5kcRYJSMaMOCCwQ&fields=photo', 'NOT_FOUND'],
    ['no place id', '?fields=photo', 'INVALID_REQUEST'],
  ])('details for %s: %s and no result', async (_label, query, status) => {
    const { body } = await getJson(DETAILS + query);
    expect(body.status).toBe(status);
    expect(body.result).toBeUndefined();
  });

  it('draws the photo at most maxwidth wide, cached for long', async () => {
    const url = `${PHOTO}?maxwidth=1000&maxHeight=200&photoreference=geonames-photo-2988507&key=k`;
    const first = await app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The picture keeps 16:9, so the height limit decides here: 200 × 16 / 9 is about 355.6,
    // rounded to 356, well below the 1000 allowed.
    expect(first.body).toMatch(/^<svg [^>]*width="356" height="200"/);
    // The reply may be cached for a year as immutable, so drawing the same URL twice has to give
    // the same text.
    expect((await app.inject({ method: 'GET', url })).body).toBe(first.body);
    // A limit above the full size doesn't enlarge the picture: 5000 still gives 1600 by 900, the
    // size that the details reply states.
    const wide = await app.inject({ method: 'GET', url: `${PHOTO}?maxwidth=5000&photoreference=geonames-photo-2988507` });
    expect(wide.body).toMatch(/^<svg [^>]*width="1600" height="900"/);
  });

  // Each row spoils the reference or the size and leaves the other usable, except that the first
  // sends the word "null" as a reference. All must give status 400 with a JSON body instead of a
  // picture.
  it.each([
    ['the "null" of a trip without photo', '?maxwidth=1000&maxHeight=200&photoreference=null&key=k'],
    ['an unknown reference', '?maxwidth=1000&photoreference=geonames-photo-1'],
    ['no reference', '?maxwidth=1000'],
    ['no size', '?photoreference=geonames-photo-2988507'],
    ['a size that is no number', '?maxwidth=wide&photoreference=geonames-photo-2988507'],
    ['a size of zero', '?maxwidth=0&photoreference=geonames-photo-2988507'],
  ])('refuses a photo for %s', async (_label, query) => {
    const reply = await app.inject({ method: 'GET', url: PHOTO + query });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe('INVALID_REQUEST');
  });

  // The accept header asks for HTML on purpose, since that is what gets a page of the app for
  // unknown paths. The rows cover an unknown endpoint, a longer path, a wrong method on a known
  // path and the bare prefix.
  it.each([
    ['GET', '/maps/api/place/nearbysearch/json?location=1,2'],
    ['GET', '/maps/api/place/photo/extra'],
    ['POST', AUTOCOMPLETE],
    ['GET', '/maps'],
  ])('%s %s is an unknown endpoint: 404 JSON, never the app page', async (method, url) => {
    const reply = await app.inject({ method: method as 'GET' | 'POST', url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().status).toBe('NOT_FOUND');
  });
});

describe('serving the built app', () => {
  let dist: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vantoli-dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'images'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vantoli</title>');
    writeFileSync(join(dist, 'assets', 'index-CHVuNFWV.js'), 'export {};');
    writeFileSync(join(dist, 'assets', 'sqlite3-Bq1D2c3e.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Built after the files are written, so it finds them whether it looks at the folder at the
    // start or on each request.
    app = await buildServer({ distDir: dist, placeIndex: fixtureIndex() });
  });
  afterAll(async () => {
    // The server is closed first, so the folder doesn't vanish under a running one.
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Three cache rules are pinned down. Files under assets carry a hash in their name and may be
  // kept for a year. The page, the service worker and the manifest keep their names when their
  // content changes, so they must be checked again on each use; a stale page would ask for old
  // asset names. Other pictures may be an hour old.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/index-CHVuNFWV.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Bq1D2c3e.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'manifest+json', 'no-cache'],
    ['/images/logo.png', 'image/png', 'public, max-age=3600'],
  ])('%s is served as %s with cache-control %s', async (url, type, cacheControl) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    // Compares by containing, which leaves room for a charset after the type.
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('serves .wasm exactly as application/wasm', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/sqlite3-Bq1D2c3e.wasm' });
    // Exact, unlike the check above: browsers compile WebAssembly from a stream only if the type
    // is application/wasm without any parameter.
    expect(reply.headers['content-type']).toBe('application/wasm');
  });

  // Unknown paths get the app page, so that its own routes survive a reload, but only under
  // conditions. Each 404 row breaks one: the path names a file, the client doesn't accept HTML,
  // the method is POST or the path belongs to the place endpoints.
  it.each([
    ['a page of the app', 'GET', '/gallery', 'text/html,application/xhtml+xml,*/*;q=0.8', 200],
    ['a nested page', 'GET', '/trips/2021/paris', 'text/html', 200],
    ['a HEAD request for a page', 'HEAD', '/gallery', 'text/html', 200],
    ['a missing file', 'GET', '/assets/gone-12345678.js', 'text/html', 404],
    ['a missing picture', 'GET', '/images/none.jpg', '*/*', 404],
    ['a request that wants no HTML', 'GET', '/gallery', 'application/json', 404],
    ['a POST', 'POST', '/gallery', 'text/html', 404],
    ['an unknown place endpoint', 'GET', '/maps/api/geocode/json', 'text/html', 404],
  ])('%s (%s %s, accept %s) gives %i', async (_label, method, url, accept, status) => {
    const reply = await app.inject({ method: method as 'GET' | 'HEAD' | 'POST', url, headers: { accept } });
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.headers['cache-control']).toBe('no-cache');
      // A reply to HEAD has no body, so its headers alone are compared.
      if (method === 'GET') expect(reply.body).toContain('<title>Vantoli</title>');
    } else {
      expect(reply.headers['content-type']).toContain('application/json');
    }
  });

  it('keeps the place endpoints beside the app', async () => {
    const reply = await app.inject({ method: 'GET', url: `${AUTOCOMPLETE}?input=zur&key=k` });
    expect(reply.json().predictions[0].description).toBe('Zürich, Switzerland');
  });
});

describe('sending the built app compressed', () => {
  let dist: string;
  let app: FastifyInstance;
  // Repeated text that shrinks a lot: 200 × 19 characters plus the code around them make 3823,
  // enough for the size check further down.
  const script = `export const text = ${JSON.stringify('a line of the app; '.repeat(200))};`;
  const page = `<!doctype html><title>Vantoli</title>${'<p>page</p>'.repeat(100)}`;
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000)]);
  // As repetitive as the script, so it would shrink just as well; that it is sent uncompressed
  // shows that its type decides, not the gain.
  const picture = Buffer.alloc(4000, 7);

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vantoli-dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'images'));
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'index-CHVuNFWV.js'), script);
    writeFileSync(join(dist, 'assets', 'sqlite3-Bq1D2c3e.wasm'), wasm);
    writeFileSync(join(dist, 'sw.js'), script);
    writeFileSync(join(dist, 'images', 'logo.png'), picture);
    // Has to finish after the files are written and before requests come in, as the compressed
    // copies are made from the files in the folder.
    await compressFolder(dist);
    app = await buildServer({ distDir: dist, placeIndex: fixtureIndex() });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Undoes each encoding, so that every row can compare the received bytes with the stored file in
  // the same way.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // Brotli wins over gzip whatever their order in the header, and a client that offers zstd as
  // well still gets Brotli. "/gallery" shows that the page sent for an app route is compressed
  // like the index itself. Type and caching must be those of the plain file.
  it.each([
    ['/assets/index-CHVuNFWV.js', 'gzip, deflate, br, zstd', 'br', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-CHVuNFWV.js', 'gzip', 'gzip', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-CHVuNFWV.js', '', 'none', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Bq1D2c3e.wasm', 'br', 'br', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Bq1D2c3e.wasm', 'gzip', 'gzip', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/', 'br, gzip', 'br', 'text/html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'text/html', 'no-cache'],
    ['/gallery', 'br', 'br', 'text/html', 'no-cache'],
    ['/sw.js', 'br', 'br', 'javascript', 'no-cache'],
    ['/images/logo.png', 'br, gzip', 'none', 'image/png', 'public, max-age=3600'],
  ])('%s with accept-encoding %j is sent as %s, typed %s, cached %s', async (url, acceptEncoding, encoding, type, cacheControl) => {
    const headers: Record<string, string> = { accept: 'text/html' };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const reply = await app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // Needed on uncompressed replies too: without it a shared cache could hand a Brotli body to a
    // client that can't read it. String turns a missing header into text, so the check fails with
    // a plain message instead of throwing.
    expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
    // The two binary files are looked up by URL; other paths fall through to the script if they
    // end in .js and to the page if not, which covers "/" and "/gallery".
    const expected = { '/assets/sqlite3-Bq1D2c3e.wasm': wasm, '/images/logo.png': picture }[url] ?? Buffer.from(url.endsWith('.js') ? script : page);
    // Uses the raw bytes, because reading compressed data as text would damage it.
    expect(decode[encoding]!(reply.rawPayload).equals(expected)).toBe(true);
  });

  it('sends a file smaller when compressed than as stored, and writes no copies of pictures', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-CHVuNFWV.js', headers: { 'accept-encoding': 'br' } });
    // The script is 3823 characters, all ASCII, so the Brotli body must stay below about 382
    // bytes.
    expect(reply.rawPayload.length).toBeLessThan(script.length / 10);
    const written = await compressFolder(dist);
    expect(written.find((file) => file.path.endsWith('logo.png'))).toBeUndefined();
  });
});

describe('without a built app', () => {
  it('says so on the page and still answers the place endpoints', async () => {
    // The folder exists but is empty, which differs from the null of the first group: an app was
    // expected here and has not been built.
    const dist = mkdtempSync(join(tmpdir(), 'vantoli-empty-'));
    const app = await buildServer({ distDir: dist, placeIndex: fixtureIndex() });
    try {
      const page = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      // Status 503 with the command to run tells whoever opens the page what is missing, while the
      // place endpoints keep working.
      expect(page.statusCode).toBe(503);
      expect(page.body).toContain('npm run build');
      const places = await app.inject({ method: 'GET', url: `${AUTOCOMPLETE}?input=par&key=k` });
      expect(places.json().status).toBe('OK');
    } finally {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('redactKey', () => {
  // A parameter counts when its decoded name is "key" in any case: "%6Bey" and "k%65y" both decode
  // to it, while "monkey" only ends in it and "input=key" has it as a value. The name stays in the
  // log as it was written. The last row holds a broken percent sequence, on which
  // decodeURIComponent throws; the URL must come back unchanged.
  it.each([
    ['/maps/api/place/photo?maxwidth=1&key=SECRET', '/maps/api/place/photo?maxwidth=1&key=[redacted]'],
    ['/x?key=SECRET&sessiontoken=t', '/x?key=[redacted]&sessiontoken=t'],
    ['/x?monkey=1&KEY=SECRET', '/x?monkey=1&KEY=[redacted]'],
    ['/x?input=key', '/x?input=key'],
    ['/x?%6Bey=SECRET&input=a', '/x?%6Bey=[redacted]&input=a'],
    ['/x?k%65y=SECRET', '/x?k%65y=[redacted]'],
    ['/x?input=%E0%A4%A', '/x?input=%E0%A4%A'],
  ])('%s → %s', (url, logged) => {
    expect(redactKey(url)).toBe(logged);
  });
});
