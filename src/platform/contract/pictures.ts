// Small picture fixtures for the picker and album contracts, built in code so that both the
// node and the browser runs use the same bytes.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Works out the remainder for one byte value, bit by bit from the lowest, so that `crc32` can
    // handle a whole byte with a single lookup.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Computes the CRC-32 that PNG chunks carry. The register starts with all bits set and is inverted
 * at the end, so empty input gives 0. The final shift turns JavaScript's signed result into an
 * unsigned number.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  // The mask keeps the index within 0 to 255, so the fallback 0 is there for the type checker and
  // is not reached.
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The format 'deflate' includes the zlib wrapper that PNG image data requires; 'deflate-raw' would
 * leave it out and make the picture unreadable.
 */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Lays out one PNG chunk: four bytes of length, four of type, the data and four of checksum, hence
 * 12 bytes more than the data. `DataView` writes big-endian by default, as PNG demands.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so it has to come after both have been
  // written.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGBA PNG whose colours vary over the picture, so that scaling changes its bytes. */
export async function makePng(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  // Each row takes one extra leading byte for its PNG filter, left at 0 for no filtering. A 40x30
  // picture needs 30 * (1 + 160) = 4830 bytes.
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * 4;
      // Runs from 0 in the first column to 255 in the last, with fractions cut off by the byte
      // array. The `Math.max` avoids dividing by zero when the picture is one pixel wide.
      raw[at] = (x * 255) / Math.max(1, width - 1);
      raw[at + 1] = (y * 255) / Math.max(1, height - 1);
      raw[at + 2] = 128;
      raw[at + 3] = 255;
    }
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await deflate(raw)),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export interface PictureSize {
  type: 'png' | 'jpeg';
  width: number;
  height: number;
}

/** Reads the size from a PNG or JPEG header; null for anything else. */
export function pictureSize(bytes: Uint8Array): PictureSize | null {
  // Passing the offset and length keeps the reads right when `bytes` is a view into a larger
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The height ends at byte 24, so shorter input cannot be read as a PNG.
  if (bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return { type: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Starts after the two-byte start marker and goes from segment to segment until one describes
    // the frame. Input that ends before such a segment falls through to null.
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1] ?? 0;
      const length = view.getUint16(at + 2);
      // The three values left out lie within the range but do not mark a frame header, so reading
      // a size there would give nonsense.
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      // JPEG stores the height before the width, the reverse of PNG.
      if (isFrame) return { type: 'jpeg', height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      // The stored length counts its own two bytes but not the two of the marker: a segment at 2
      // with length 16 is followed by one at 20.
      at += 2 + length;
    }
  }
  return null;
}

export function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
