// What a file holds, told by its first bytes rather than by its name.

/** The picked file is no picture (or none that can be read here). */
export class NotAPictureError extends Error {
  override readonly name = 'NotAPictureError';
  constructor(message = 'The picked file is not a picture') {
    super(message);
  }
}

/** Bytes a file's head needs for `pictureTypeOf`. */
export const PICTURE_HEAD_LENGTH = 16;

const HEIF_BRANDS = ['avif', 'avis', 'heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The picture type of a file by its first bytes (PNG, JPEG, GIF, WebP, BMP, AVIF, HEIC/HEIF), else null. */
export function pictureTypeOf(head: Uint8Array): string | null {
  if (head.length >= 8 && head[0] === 0x89 && ascii(head, 1, 4) === 'PNG' && head[4] === 0x0d && head[5] === 0x0a) return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return 'image/gif';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 14 && ascii(head, 0, 2) === 'BM') return 'image/bmp';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (HEIF_BRANDS.includes(brand)) return brand.startsWith('avi') ? 'image/avif' : 'image/heic';
  }
  return null;
}
