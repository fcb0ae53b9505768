// Draws the app's own pictures (logo, icons, placeholder, backdrops) and writes them under public/.
// Run: npx tsx scripts/make-pictures.ts [name ...]   (no names: all of them)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { backdrop, backdropNames, W } from './pictures/backdrops';
import { FAVICON_SIZES, favicon, marks } from './pictures/marks';

/**
 * Found from the script's own place, so the working folder does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const MAX_JPEG_BYTES = 240 * 1024;

/**
 * The height follows from the drawing's proportions: a backdrop of 1080 by 1920 units at width
 * 1080 gives 1080 by 1920 pixels. System fonts stay off, so the result does not depend on those
 * installed.
 */
function render(svg: string, width: number) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
}

function write(path: string, data: Buffer): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

/** Mean relative luminance (0..1), to keep the backdrops dark behind white text. */
function meanLuminance(rgba: Buffer): number {
  // Undoes the sRGB curve before averaging: a channel value of 128 becomes about 0.216, not 0.5.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  let sum = 0;
  let n = 0;
  // Looks at one pixel in seven (28 bytes of RGBA). As 1080 is not a multiple of 7, the sampled
  // columns shift from row to row.
  for (let i = 0; i < rgba.length; i += 4 * 7) {
    sum += 0.2126 * lin(rgba[i]!) + 0.7152 * lin(rgba[i + 1]!) + 0.0722 * lin(rgba[i + 2]!);
    n++;
  }
  return sum / n;
}

function writeBackdrop(name: string): void {
  const image = render(backdrop(name), W);
  const pixels = Buffer.from(image.pixels);
  let quality = 86;
  let data = jpeg.encode({ width: image.width, height: image.height, data: pixels }, quality).data;
  // Lowers the quality from 86 in steps of 4 until the file fits 240 KiB; at 50 it stops and keeps
  // what it has.
  while (data.length > MAX_JPEG_BYTES && quality > 50) {
    quality -= 4;
    data = jpeg.encode({ width: image.width, height: image.height, data: pixels }, quality).data;
  }
  const lum = meanLuminance(pixels);
  // Thrown before the write, so a picture that is too bright leaves the file on disk as it was.
  if (lum > 0.12) throw new Error(`backdrop ${name} is too bright for white text (${lum.toFixed(3)})`);
  write(`images/bgImages/${name}.jpg`, data);
  console.log(`images/bgImages/${name}.jpg  q${quality}  ${Math.round(data.length / 1024)} kB  luminance ${lum.toFixed(3)}`);
}

function writeMark(path: string, svg: string, size: number): void {
  const png = render(svg, size).asPng();
  write(path, png);
  console.log(`${path}  ${size}px  ${Math.round(png.length / 1024)} kB`);
}

/** An ICO file holding one PNG per size (the form every current browser reads). */
function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  // A 6-byte header and a 16-byte entry per picture: two pictures take 38 bytes, so the first PNG
  // starts at 38 and the second right after it.
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    // A byte ends at 255, and the format writes 256 as 0.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map(({ data }) => data)]);
}

function writeFavicon(): void {
  const svg = favicon();
  const ico = icoOf(FAVICON_SIZES.map((size) => ({ size, data: render(svg, size).asPng() })));
  write('favicon.ico', ico);
  write('icons/icon.svg', Buffer.from(svg));
  console.log(`favicon.ico  ${FAVICON_SIZES.join(', ')}px  ${Math.round(ico.length / 1024)} kB; icons/icon.svg`);
}

const wanted = process.argv.slice(2);
/**
 * Backdrops go by their number, so the argument 5 redraws one picture; a name that matches nothing
 * is passed over without a message.
 */
const pick = (name: string) => wanted.length === 0 || wanted.includes(name);

for (const m of marks()) if (pick(m.name)) writeMark(m.path, m.svg, m.size);
if (pick('favicon')) writeFavicon();
for (const name of backdropNames()) if (pick(name)) writeBackdrop(name);
