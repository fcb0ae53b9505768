// Renders generated place pictures of several cities as trip cards would show them (half opacity over
// the half-black card, on the trips backdrop) into one PNG, and at full strength into another.
// Run: npx tsx scripts/pictures/placeSheet.ts [city ...]   → test-results/place-pictures{,-full}.png
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../chromium';
import { loadPlaceIndex } from '../../server/places/loadPlaceIndex';
import { photoReferenceOf } from '../../server/places/placeIndex';
import { chooseScene, drawPlacePhoto, fitPhotoSize } from '../../server/places/placePhoto';

/**
 * Two folders up from this script is the project root, so the paths below don't depend on the
 * directory the script is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const CITIES = [
  'Rio de Janeiro', 'Cairo', 'Tromsø', 'Zermatt', 'Paris', 'Hamburg', 'Dubai', 'New York', 'Rothenburg ob der Tauber', 'Manaus',
];

const index = await loadPlaceIndex();
/**
 * The first two arguments are Node and the script itself, so a length above 2 means that cities
 * were given; they then replace the default list.
 */
const names = process.argv.length > 2 ? process.argv.slice(2) : CITIES;
const { width, height } = fitPhotoSize(1000, 200);
/**
 * The ampersand goes first: the other way round, "<" would become "&lt;" and then "&amp;lt;".
 * Quotes stay as they are, so this suits text between tags but not attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/**
 * Filled as a side effect of the map below and read for the second screenshot.
 */
const raws: string[] = [];
const cards = names.map((name) => {
  const place = index.search(name, 1)[0];
  // Thrown before the browser starts or a file is written, so one unknown city stops the whole
  // sheet.
  if (!place) throw new Error(`No place found for ${name}`);
  const reference = photoReferenceOf(place);
  const traits = { ...place, coastKm: index.coastKm(place) };
  // Takes the same reference and traits as the drawing and serves the label alone.
  const scene = chooseScene(reference, traits);
  const svg = drawPlacePhoto(reference, width, height, traits);
  // Base64 spares the SVG any quoting inside src. Loaded as an image, each SVG is a document of
  // its own, so equal gradient ids in two pictures can't clash.
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  raws.push(`<figure><img src="data:image/svg+xml;base64,${Buffer.from(drawPlacePhoto(reference, 800, 450, traits)).toString('base64')}"><figcaption>${escape(name)}</figcaption></figure>`);
  const label = `${scene.kind} · ${scene.time}${scene.winter ? ' · snow' : ''} · ${scene.size}`;
  return `<div class="card"><img src="${source}"><div class="text"><b>${escape(place.description)}</b><span><i>${label}</i><i>9 days to go</i></span></div></div>`;
});

const montserrat = pathToFileURL(require.resolve('@fontsource/montserrat/files/montserrat-latin-700-normal.woff2')).href;
const backdrop = pathToFileURL(join(root, 'public/images/bgImages/14.jpg')).href;
/**
 * 720px plus 12px padding on both sides makes 744px, the width of the backdrop and of the first
 * viewport; the two columns and their gap take 710px of the 720px.
 */
const html = `<!doctype html><meta charset="utf-8"><style>
@font-face { font-family: M; src: url(${montserrat}); font-weight: 700; }
body { margin: 0; padding: 12px; width: 720px; background: #263238 url(${backdrop}) top / 744px auto repeat-y; font-family: M, sans-serif; }
body { display: grid; grid-template-columns: 350px 350px; gap: 10px; }
.card { position: relative; width: 350px; height: 150px; overflow: hidden; border-radius: 20px 0; background: rgba(0,0,0,0.5); flex: none; }
.card img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; opacity: 0.5; }
.text { position: relative; height: 100%; box-sizing: border-box; padding: 15px 20px; display: flex; flex-direction: column; justify-content: space-between; color: #fff; text-shadow: 0 1px 3px rgba(0,0,0,0.6); }
.text b { font-size: 20px; } .text span { display: flex; justify-content: space-between; font-size: 13px; }
</style>${cards.join('')}`;

const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });
/**
 * The page is opened from a file because it loads the font and the backdrop through file URLs. The
 * second page holds just data URLs, so setContent is enough there.
 */
const page_ = join(out, 'place-pictures.html');
writeFileSync(page_, html);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage({ viewport: { width: 744, height: 400 } });
await page.goto(pathToFileURL(page_).href);
await page.screenshot({ path: join(out, 'place-pictures.png'), fullPage: true });
// Room for two full pictures per row: 2 × 800, a gap of 10 and 2 × 5 padding give 1620. The height
// is a minimum, since fullPage follows the content.
await page.setViewportSize({ width: 1620, height: 400 });
await page.setContent(`<style>body{margin:0;display:flex;flex-wrap:wrap;gap:10px;padding:5px;background:#000;color:#fff;font:14px sans-serif} figure{margin:0} img{display:block}</style>${raws.join('')}`);
await page.screenshot({ path: join(out, 'place-pictures-full.png'), fullPage: true });
await browser.close();
console.log(join(out, 'place-pictures.png'));
