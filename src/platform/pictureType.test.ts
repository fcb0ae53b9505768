/*
 * Checks picture detection on hand-built file heads, each row giving a label, the bytes and the
 * expected type or null. The MP4 row has the same `ftyp` marker as HEIC and AVIF, so only its
 * brand tells it apart.
 */
import { describe, expect, it } from 'vitest';
import { pictureTypeOf } from './pictureType';

/**
 * Turns text into one byte per character and takes number arrays as they are: bytes('BM', [0])
 * gives 66, 77, 0.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

describe('pictureTypeOf', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'image/jpeg'],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['BMP', bytes('BM', new Array(12).fill(0)), 'image/bmp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['AVIF', bytes([0, 0, 0, 28], 'ftypavif', [0, 0, 0, 0]), 'image/avif'],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 2, 0]), null],
    ['text', bytes('hello, not a picture'), null],
    ['HTML named .jpg', bytes('<html><body>'), null],
    ['an empty file', new Uint8Array(), null],
    ['a cut PNG head', bytes([0x89], 'PN'), null],
  ])('%s', (_name, head, type) => {
    expect(pictureTypeOf(head)).toBe(type);
  });
});
