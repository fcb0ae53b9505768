/*
 * Registers the tests that a `FileExporter` has to pass, with the harness standing at the
 * receiving end. What goes into `exportFile` is compared with what `received` reports, and a new
 * harness per test keeps earlier exports out of that list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileExporter } from '../types';

export interface FileExportHarness {
  exporter: FileExporter;
  /** What reached the user so far: file names, types and bytes. */
  received(): Promise<{ name: string; type: string; bytes: Uint8Array }[]>;
  dispose?(): Promise<void>;
}

export function describeFileExportContract(name: string, makeHarness: () => Promise<FileExportHarness>): void {
  describe(`${name}: FileExporter`, () => {
    let harness: FileExportHarness;

    beforeEach(async () => {
      harness = await makeHarness();
    });

    afterEach(async () => {
      await harness.dispose?.();
    });

    it('hands over the file under its name, with its type and its exact bytes', async () => {
      // CRLF line ends and a sign outside ASCII, so that a change of line ends or of encoding
      // would alter the bytes.
      const bytes = new TextEncoder().encode('BEGIN:VCALENDAR\r\nSUMMARY:Morning - Fri - 05 Mar 2021 ☀\r\nEND:VCALENDAR\r\n');
      expect(await harness.exporter.exportFile({ name: 'Paris, France.ics', type: 'text/calendar', bytes })).toBe('downloaded');
      expect(await harness.received()).toEqual([{ name: 'Paris, France.ics', type: 'text/calendar', bytes }]);
    });

    it('hands over an empty file too', async () => {
      await harness.exporter.exportFile({ name: 'empty.txt', type: 'text/plain', bytes: new Uint8Array() });
      // Zero bytes still count as a file: one entry of length 0 has to arrive, not an empty list.
      expect((await harness.received()).map((f) => [f.name, f.bytes.length])).toEqual([['empty.txt', 0]]);
    });
  });
}
