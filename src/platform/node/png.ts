/*
 * Decodes, shrinks and encodes simple PNG pictures. scalePng takes the bytes through decode into a
 * Raster of unfiltered pixels, asks fitWithin for the new size, samples the pixels and hands them
 * to encode; rgbaPng goes to encode directly with generated pixels. Null from decode or fitWithin
 * means there is nothing to scale, and scalePng passes it on.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

// Just enough PNG to let the fixture picker honour maxWidth/maxHeight the way a real picker does:
// 8-bit greyscale, RGB, grey+alpha or RGBA, not interlaced.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Colour type to bytes per pixel at depth 8. Palette pictures (type 3) have no entry, so decode
 * answers null for them.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

interface Raster {
  width: number;
  height: number;
  channels: number;
  colorType: number;
  pixels: Uint8Array;
}

/**
 * Picks whichever of left, up and upper left is nearest to a + b - c. For 10, 20 and 15 the
 * estimate is 15, so c wins. Ties go to a, then b; the PNG standard fixes that order, and another
 * would garble the picture.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function decode(bytes: Uint8Array): Raster | null {
  // The offset and length matter when bytes is a view into a larger buffer; without them the read
  // would start at the wrong place.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length < 8 || !buffer.subarray(0, 8).equals(SIGNATURE)) return null;
  let at = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  while (at + 8 <= buffer.length) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + 8 + length);
    // One compressed stream may be split over several IDAT chunks, so the bodies are collected in
    // order and inflated together later.
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Length, type and checksum take 4 bytes each, so a 13-byte IHDR at 8 puts the next chunk at
    // 33. The checksum is skipped, not verified.
    at += 12 + length;
  }
  if (!header || header.length < 13) return null;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colorType, , , interlace] = header.subarray(8, 13);
  const channels = CHANNELS[colorType ?? -1];
  if (depth !== 8 || interlace !== 0 || !channels) return null;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, so rows lie stride + 1 apart: an RGB picture 2 wide has
    // a stride of 6 and rows at 0, 7 and 14.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from pixels already decoded, not from raw, so rows must run top to bottom
      // and bytes left to right. Those outside the picture count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels]! : 0;
      const value = line[x]!;
      const predicted =
        filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : filter === 4 ? paeth(left, up, upLeft) : 0;
      // Filtering works modulo 256: 200 + 100 gives 44.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, channels, colorType: colorType!, pixels };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and body but not the length, hence the subarray from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function encode({ width, height, channels, colorType, pixels }: Raster): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colorType, 0, 0, 0], 8);
  const stride = width * channels;
  const raw = Buffer.alloc(height * (stride + 1));
  // The first byte of each row stays 0 from alloc, which marks the row as unfiltered.
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return new Uint8Array(
    Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]),
  );
}

/** An RGBA PNG whose pixel at (x, y) has the colour colourAt gives; used for picture fixtures. */
export function rgbaPng(width: number, height: number, colourAt: (x: number, y: number) => readonly number[]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // colourAt must give exactly four values; a longer array would run into the next pixel.
    for (let x = 0; x < width; x++) pixels.set(colourAt(x, y), (y * width + x) * 4);
  }
  return encode({ width, height, channels: 4, colorType: 6, pixels });
}

/** The size a picture takes within the limits, keeping its shape and never growing. */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number) {
  // The tighter limit decides: 400 x 200 with maxWidth 100 scales by 0.25 to 100 x 50. The leading
  // 1 prevents growth.
  const scale = Math.min(1, maxWidth ? maxWidth / width : 1, maxHeight ? maxHeight / height : 1);
  if (scale >= 1) return null;
  // At least 1 pixel remains: 1000 x 2 at maxWidth 100 would otherwise round to a height of 0.
  return {
    width: Math.max(1, Math.min(maxWidth ?? Infinity, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight ?? Infinity, Math.round(height * scale))),
  };
}

/** A scaled-down copy of a PNG, or null when it already fits or is not a PNG this can read. */
export function scalePng(bytes: Uint8Array, maxWidth?: number, maxHeight?: number): Uint8Array | null {
  const source = decode(bytes);
  if (!source) return null;
  const size = fitWithin(source.width, source.height, maxWidth, maxHeight);
  if (!size) return null;
  const { channels } = source;
  const pixels = new Uint8Array(size.width * size.height * channels);
  for (let y = 0; y < size.height; y++) {
    // Samples at the centre of each target row: going from 4 rows to 2 takes source rows 1 and 3.
    const sy = Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / size.height));
    for (let x = 0; x < size.width; x++) {
      const sx = Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / size.width));
      const from = (sy * source.width + sx) * channels;
      pixels.set(source.pixels.subarray(from, from + channels), (y * size.width + x) * channels);
    }
  }
  // size must be spread after source so that the new width and height replace the old ones.
  return encode({ ...source, ...size, pixels });
}
