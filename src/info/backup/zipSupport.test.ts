/*
 * Two things are tested here: the table-driven CRC-32 that goes into zip entries, and the
 * read-ahead that bounds how many bytes are in memory. The checksum is compared with known values,
 * with a slow bitwise reference, and with zip.js itself through a written and re-read archive. The
 * read-ahead runs over fake loads that keep their own count of held bytes, so its limits are
 * judged independently of its own bookkeeping.
 */
import { describe, expect, it } from 'vitest';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { BytesViewReader, crc32 } from './zipSupport';
import { readAhead } from './readAhead';

/** The checksum a byte at a time, straight from its definition. */
function slowCrc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // XOR yields a signed 32-bit number; the unsigned shift makes it comparable with crc32, whose
  // results such as 0xe8b7be43 have the top bit set.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Repeatable bytes, so a failure recurs on each run: the top byte of a 32-bit product, starting
 * 0x9e, 0x3c.
 */
const noise = (length: number) => Uint8Array.from({ length }, (_, i) => (Math.imul(i + 1, 2654435761) >>> 24) & 0xff);

describe('crc32', () => {
  it.each([
    ['nothing', '', 0],
    ['one byte', 'a', 0xe8b7be43],
    ['the check value', '123456789', 0xcbf43926],
    ['a sentence', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %s is the zip format’s', (_, text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('is the same at every alignment and length, whole words or not', () => {
    const bytes = noise(4099);
    // The starts become byte offsets, giving 0, 3, 2, 1 and 3 leading bytes before the first word
    // boundary.
    for (const start of [0, 1, 2, 3, 5]) {
      // Lengths 7, 8 and 9 straddle the switch to word steps: at start 0 eight bytes take one
      // step, while at start 1 they stay bytewise, as 3 + 8 are needed.
      for (const end of [start, start + 1, start + 7, start + 8, start + 9, 1000, 4099]) {
        const part = bytes.subarray(start, end);
        expect(crc32(part), `${start}..${end}`).toBe(slowCrc32(part));
      }
    }
  });

  it('is the checksum that the zip library verifies on reading, of a photo handed over as a view of its bytes', async () => {
    // The view starts at offset 3 of its buffer, so code that ignored the offset would store the
    // wrong bytes.
    const bytes = noise(300_001).subarray(3);
    const output = new Uint8ArrayWriter();
    const zip = new ZipWriter(output, { useWebWorkers: false });
    await zip.add('photo.jpg', new BytesViewReader(bytes), {
      level: 0,
      passThrough: true,
      compressionMethod: 0,
      uncompressedSize: bytes.length,
      crc32: crc32(bytes),
    });
    const file = await zip.close();
    const [entry] = await new ZipReader(new Uint8ArrayReader(file), { useWebWorkers: false }).getEntries();
    if (!entry || entry.directory) throw new Error('no entry');
    expect(entry.crc32).toBe(slowCrc32(bytes));
    // With checkSignature the library computes the checksum itself and rejects on a mismatch.
    await expect(entry.getData(new Uint8ArrayWriter(), { checkSignature: true, useWebWorkers: false })).resolves.toEqual(bytes);
  });
});

describe('readAhead', () => {
  // A timer turn keeps each load pending long enough for others to start beside it.
  const later = () => new Promise((resolve) => setTimeout(resolve, 1));

  /** Loads of the given sizes; tracks the bytes held (loading, loaded or in use) at any moment. */
  function loads(sizes: number[]) {
    const state = { held: 0, most: 0, running: 0, mostRunning: 0 };
    const load = async (index: number) => {
      state.running += 1;
      state.mostRunning = Math.max(state.mostRunning, state.running);
      state.held += sizes[index]!;
      state.most = Math.max(state.most, state.held);
      await later();
      state.running -= 1;
      // A size of -1 marks a load that fails, after the wait, so as a rejection while others may
      // be running.
      if (sizes[index] === -1) throw new Error(`load ${index} failed`);
      return { value: index, size: sizes[index]! };
    };
    const done = (index: number) => {
      state.held -= sizes[index]!;
    };
    return { state, load, done, items: sizes.map((_, index) => index) };
  }

  it.each([
    { name: 'known sizes, several at once', known: true, parallel: 4 },
    { name: 'unknown sizes, one at a time', known: false, parallel: 4 },
  ])('hands the items over in order and holds at most the largest plus the read-ahead ($name)', async ({ known, parallel }) => {
    const sizes = [5, 1, 9, 2, 2, 2, 8, 1, 3, 3];
    const { state, load, done, items } = loads(sizes);
    // With known sizes 5 + 1 fits in 6, so two loads overlap, but the 9 must wait. With unknown
    // sizes the 9 may start while 6 are held, which gives the 15 allowed below.
    const ahead = readAhead(items, load, { aheadBytes: 6, parallel, sizeOf: known ? (i) => sizes[i]! : undefined });
    const seen: number[] = [];
    let writing = Promise.resolve();
    for (let i = 0; i < items.length; i++) {
      const { value, release } = await ahead.take();
      seen.push(value);
      await writing;
      writing = later().then(() => {
        // This must come before release, which can start the next load synchronously; the other
        // way round, the counter would include both items.
        done(value);
        release();
      });
    }
    await writing;
    expect(seen).toEqual(items);
    expect(state.most).toBeLessThanOrEqual(9 + 6);
    if (known) expect(state.mostRunning).toBeGreaterThan(1);
    else expect(state.mostRunning).toBe(1);
    expect(state.mostRunning).toBeLessThanOrEqual(parallel);
  });

  it('counts what a load holds at its peak, and only what the item keeps once loaded', async () => {
    // Each load holds twice its item for a moment (a copy while hashing), then the item alone.
    const sizes = [3, 3, 3, 3, 3, 3, 3, 3];
    const state = { held: 0, most: 0, running: 0, mostRunning: 0 };
    const load = async (index: number) => {
      state.running += 1;
      state.mostRunning = Math.max(state.mostRunning, state.running);
      state.held += 2 * sizes[index]!;
      state.most = Math.max(state.most, state.held);
      await later();
      // Lowered before the load resolves, because readAhead reacts to that by starting further
      // loads.
      state.held -= sizes[index]!;
      state.running -= 1;
      return { value: index, size: sizes[index]! };
    };
    // Each load is announced as 6, so two fit in 12 and a third waits. Once both are loaded they
    // count 3 each, and 6 + 6 lets the next one start.
    const ahead = readAhead(sizes.map((_, index) => index), load, { aheadBytes: 12, parallel: 4, sizeOf: (i) => 2 * sizes[i]! });
    let writing = Promise.resolve();
    for (let i = 0; i < sizes.length; i++) {
      const { value, release } = await ahead.take();
      await writing;
      writing = later().then(() => {
        state.held -= sizes[value]!;
        release();
      });
    }
    await writing;
    expect(state.most).toBeLessThanOrEqual(12);
    expect(state.mostRunning).toBeGreaterThan(1);
  });

  it('passes a failed load on when its item is taken, after the ones before it', async () => {
    const { load, items } = loads([1, 1, -1, 1]);
    // The fixed size of 1 keeps the -1 marker out of the count used to admit loads.
    const ahead = readAhead(items, load, { aheadBytes: 10, parallel: 2, sizeOf: () => 1 });
    for (const expected of [0, 1]) {
      const { value, release } = await ahead.take();
      expect(value).toBe(expected);
      release();
    }
    await expect(ahead.take()).rejects.toThrow('load 2 failed');
    // The last item is never taken, so stop releases it if its load has started.
    ahead.stop();
  });
});
