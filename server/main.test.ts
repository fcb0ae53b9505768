/*
 * Runs the server as a child process, from its source through tsx and as the built bundle, and
 * judges it by its printed output, exit code and real HTTP answers. `start` gathers everything a
 * child prints, and a test waits for the line that names the port before it sends requests.
 * Children still running after a test are stopped. The bundle tests also check that a package
 * listed only for development stops the build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const children: ChildProcess[] = [];

/**
 * Each child gets a new data directory, so keys and schedules never carry over between runs. `env`
 * is spread last and therefore overrides both the defaults here and the inherited environment.
 */
function start(env: Record<string, string>, command = ['--import', 'tsx', 'server/main.ts']) {
  const child = spawn(process.execPath, command, {
    cwd: root,
    env: { ...process.env, PLACES_UPSTREAM: '', VANTOLI_DATA_DIR: mkdtempSync(join(tmpdir(), 'vantoli-main-')), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  // Both streams go into one string, because a line may arrive split over several chunks. This
  // listener is attached before those of `waitFor`, so a check already sees the new chunk.
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = output.match(pattern);
        if (match) resolve(match);
      };
      child.stdout?.on('data', check);
      child.stderr?.on('data', check);
      // Fails at once with the output so far, instead of running into the test's timeout. After a
      // match this rejection has no effect, as the promise is already settled.
      void exited.then(() => reject(new Error(`server exited: ${output}`)));
      // The text may have been printed before the caller began to wait, and no further chunk might
      // come.
      check();
    });
  return { waitFor, exited, output: () => output };
}

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
});

describe('server/main.ts', () => {
  it('listens on PORT and HOST, prints its address and answers place requests', async () => {
    const server = start({ PORT: '0', HOST: '127.0.0.1' });
    // With PORT 0 the system picks a free port, so the printed address is where the test learns
    // it.
    const [, port] = await server.waitFor(/running at http:\/\/localhost:(\d+)/);
    const reply = await fetch(`http://127.0.0.1:${port}/maps/api/place/autocomplete/json?input=Par&key=k&sessiontoken=t`);
    expect((await reply.json()).predictions[0].description).toBe('Paris, France');
    const key = await fetch(`http://127.0.0.1:${port}/api/reminders/vapid-public-key`);
    // An uncompressed P-256 public key has 65 bytes: 520 bits at 6 per character make 87 base64url
    // characters without padding.
    expect((await key.json()).publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
  }, 30_000);

  it('stops with a clear message on a bad setting', async () => {
    const server = start({ PORT: 'eighty' });
    // A child ended by a signal would give null here, so 1 shows that it stopped by itself.
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('PORT must be a number');
  }, 30_000);
});

describe('the production bundle', () => {
  // Inside the checkout, so that the bundle finds node_modules as the production one does.
  let outDir = '';
  beforeEach(() => {
    outDir = mkdtempSync(join(root, 'dist-server-test-'));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  it('runs under plain node and answers the place and reminder endpoints', async () => {
    const { buildServer } = await import('../scripts/build-server.ts');
    const { outfile, packages } = await buildServer({ outfile: join(outDir, 'main.js') });
    expect(packages).toContain('fastify');
    // Replaces the default command, so no tsx loader is there to help the bundle.
    const server = start({ PORT: '0', HOST: '127.0.0.1' }, [outfile]);
    const [, port] = await server.waitFor(/running at http:\/\/localhost:(\d+)/);
    const reply = await fetch(`http://127.0.0.1:${port}/maps/api/place/autocomplete/json?input=Par&key=k&sessiontoken=t`);
    expect((await reply.json()).predictions[0].description).toBe('Paris, France');
    const key = await fetch(`http://127.0.0.1:${port}/api/reminders/vapid-public-key`);
    expect(key.status).toBe(200);
  }, 30_000);

  it('is refused when the server imports a package listed only for development', async () => {
    const { buildServer } = await import('../scripts/build-server.ts');
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    // Only the copy written to `outDir` is changed; the checkout's own package.json stays as it
    // is.
    manifest.devDependencies['web-push'] = manifest.dependencies['web-push'];
    delete manifest.dependencies['web-push'];
    writeFileSync(join(outDir, 'package.json'), JSON.stringify(manifest));
    await expect(buildServer({ outfile: join(outDir, 'main.js'), manifest: join(outDir, 'package.json') })).rejects.toThrow(
      'The server imports web-push, which package.json lists only for development',
    );
  });
});
