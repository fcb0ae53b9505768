/*
 * Registers a shared vitest suite that holds a FileService to one behaviour, whatever storage lies
 * behind it. The outer setup builds a new harness for each test and asks it for the documents
 * directory, and the tests build their absolute paths from that answer. Results are checked
 * through the same service: what one method writes, copies, streams or moves is read back with
 * another, so a fault in readBytes or exists shows up in many groups at once. Addresses from
 * readAsUrl are the exception, as they are loaded through the harness or with fetch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileService } from '../types';
import { bytesOf } from './pictures';

/**
 * The directory has to be new for each harness because several tests rely on a name such as
 * copy.jpg not existing yet.
 */
export interface FilesHarness {
  /** A file service whose documents directory is new and empty. */
  files: FileService;
  /** Loads an address from readAsUrl the way an image view would. */
  load?(url: string): Promise<Uint8Array>;
  dispose?(): Promise<void>;
}

/**
 * fetch resolves even for an HTTP error status, so the ok check is what turns a 404 into a failure
 * instead of returning the bytes of an error page.
 */
async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Holds each byte value from 0 to 255 once. Many of these do not form valid UTF-8, so a service
 * that passes content through text somewhere would change them and fail the comparison.
 */
const BINARY = Uint8Array.from({ length: 256 }, (_, i) => i);

export function describeFilesContract(name: string, makeHarness: () => Promise<FilesHarness>): void {
  describe(`${name}: FileService`, () => {
    let harness: FilesHarness;
    let files: FileService;
    let docs: string;

    beforeEach(async () => {
      harness = await makeHarness();
      files = harness.files;
      docs = await files.documentsDirectory();
    });

    afterEach(async () => {
      await harness.dispose?.();
    });

    it('reports an existing documents directory as an absolute path without a trailing "/"', async () => {
      expect(docs.startsWith('/')).toBe(true);
      expect(docs.endsWith('/')).toBe(false);
      expect(await files.isDirectory(docs)).toBe(true);
      // A second call must give the same string, since paths built from an earlier answer have to
      // stay usable.
      expect(await files.documentsDirectory()).toBe(docs);
    });

    describe('exists and isDirectory', () => {
      // Runs after the outer beforeEach, so files and docs are already set here.
      beforeEach(async () => {
        await files.mkdirp(`${docs}/Vantoli/gallery`);
        await files.writeBytes(`${docs}/Vantoli/photo.jpg`, bytesOf('jpeg'));
      });

      // The last two rows go through a parent that is missing or is itself a file. Both must be
      // answered with false, not with a rejection.
      it.each([
        ['a directory', '/Vantoli', true, true],
        ['a nested directory', '/Vantoli/gallery', true, true],
        ['a file', '/Vantoli/photo.jpg', true, false],
        ['a missing name', '/Vantoli/other.jpg', false, false],
        ['a name below a missing directory', '/Missing/photo.jpg', false, false],
        ['a name below a file', '/Vantoli/photo.jpg/inner', false, false],
      ])('tells %s', async (_case, relative, exists, isDirectory) => {
        // Plain joining works because docs has no trailing "/" and each relative path begins with
        // one.
        expect(await files.exists(docs + relative)).toBe(exists);
        expect(await files.isDirectory(docs + relative)).toBe(isDirectory);
      });
    });

    describe('mkdirp', () => {
      it('creates every missing parent and succeeds when the directory exists', async () => {
        const deep = `${docs}/Vantoli/profile/a/b`;
        await files.mkdirp(deep);
        await files.mkdirp(deep);
        expect(await files.isDirectory(deep)).toBe(true);
        expect(await files.isDirectory(`${docs}/Vantoli/profile`)).toBe(true);
      });

      // Both calls start before either is awaited, so each may find the same parent missing and
      // try to create it. The one that comes second must accept the directory it then meets.
      it('runs twice at the same time without harm', async () => {
        await Promise.all([files.mkdirp(`${docs}/Vantoli/gallery`), files.mkdirp(`${docs}/Vantoli/gallery`)]);
        expect(await files.isDirectory(`${docs}/Vantoli/gallery`)).toBe(true);
      });

      it('fails when a file stands in the way, leaving the file alone', async () => {
        await files.writeBytes(`${docs}/taken`, bytesOf('file'));
        await expect(files.mkdirp(`${docs}/taken`)).rejects.toThrow();
        await expect(files.mkdirp(`${docs}/taken/below`)).rejects.toThrow();
        expect(await files.readBytes(`${docs}/taken`)).toEqual(bytesOf('file'));
      });
    });

    describe('writeBytes and readBytes', () => {
      // The row without bytes makes sure that an empty file reads back as an empty array and is
      // not mistaken for a missing one.
      it.each([
        ['binary bytes', BINARY],
        ['no bytes', new Uint8Array()],
        ['a text with accents', bytesOf('Zürich – naïve ☀')],
      ])('reads back %s', async (_case, bytes) => {
        await files.writeBytes(`${docs}/file.bin`, bytes);
        expect(await files.readBytes(`${docs}/file.bin`)).toEqual(bytes);
      });

      // The first text has 24 characters and the second 5. A write that did not truncate the file
      // would leave "shorth longer first text".
      it('replaces the whole of an earlier, longer content', async () => {
        await files.writeBytes(`${docs}/note.txt`, bytesOf('a much longer first text'));
        await files.writeBytes(`${docs}/note.txt`, bytesOf('short'));
        expect(await files.readBytes(`${docs}/note.txt`)).toEqual(bytesOf('short'));
      });

      it('keeps names with spaces and other characters', async () => {
        // In a URL, "#" starts the fragment, so a service that builds addresses from unescaped
        // paths would cut this name off after "(1) ".
        const path = `${docs}/Morning Outfit (1) #2.jpg`;
        await files.writeBytes(path, bytesOf('x'));
        expect(await files.exists(path)).toBe(true);
        expect(await files.readBytes(path)).toEqual(bytesOf('x'));
      });

      // Each action takes the service and directory as parameters because the table is built while
      // tests are being collected, before beforeEach has assigned files and docs.
      it.each([
        ['writing into a missing directory', (f: FileService, d: string) => f.writeBytes(`${d}/none/file`, BINARY)],
        ['writing onto a directory', async (f: FileService, d: string) => {
          await f.mkdirp(`${d}/dir`);
          await f.writeBytes(`${d}/dir`, BINARY);
        }],
        ['reading a missing file', (f: FileService, d: string) => f.readBytes(`${d}/none`)],
        ['reading a directory', async (f: FileService, d: string) => {
          await f.mkdirp(`${d}/dir`);
          await f.readBytes(`${d}/dir`);
        }],
      ])('fails %s', async (_case, action) => {
        await expect(action(files, docs)).rejects.toThrow();
      });
    });

    describe('copy', () => {
      it('copies the bytes and leaves the source as it was', async () => {
        await files.mkdirp(`${docs}/Vantoli/gallery`);
        await files.writeBytes(`${docs}/picked.jpg`, BINARY);
        await files.copy(`${docs}/picked.jpg`, `${docs}/Vantoli/gallery/picked.jpg`);
        expect(await files.readBytes(`${docs}/Vantoli/gallery/picked.jpg`)).toEqual(BINARY);
        expect(await files.readBytes(`${docs}/picked.jpg`)).toEqual(BINARY);
      });

      it('replaces an existing target completely', async () => {
        await files.writeBytes(`${docs}/target.jpg`, bytesOf('an older and longer picture'));
        await files.writeBytes(`${docs}/source.jpg`, bytesOf('new'));
        await files.copy(`${docs}/source.jpg`, `${docs}/target.jpg`);
        expect(await files.readBytes(`${docs}/target.jpg`)).toEqual(bytesOf('new'));
      });

      // copy does not create parents as mkdirp does; the caller has to make the target directory
      // first.
      it('fails when the target directory is missing, creating nothing', async () => {
        await files.writeBytes(`${docs}/source.jpg`, BINARY);
        await expect(files.copy(`${docs}/source.jpg`, `${docs}/none/source.jpg`)).rejects.toThrow();
        expect(await files.exists(`${docs}/none`)).toBe(false);
      });

      it('fails when the source is missing, creating nothing', async () => {
        await expect(files.copy(`${docs}/none.jpg`, `${docs}/copy.jpg`)).rejects.toThrow();
        expect(await files.exists(`${docs}/copy.jpg`)).toBe(false);
      });
    });

    describe('openWriter, readAsBlob and remove', () => {
      // The parts differ in length, so a chunk that is lost, repeated or written at the wrong
      // offset changes the joined result.
      const parts = [BINARY, bytesOf('Zürich ☀'), new Uint8Array(70_000).fill(7)];
      // Sums the lengths to size the result, then copies each part at a running offset: the first
      // at 0, the second at 256, the third right after the second.
      const joined = () => {
        const all = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
        let at = 0;
        for (const part of parts) {
          all.set(part, at);
          at += part.length;
        }
        return all;
      };

      it('streams parts into a new file, replacing an older one, and reads it back as a Blob', async () => {
        const path = `${docs}/backup.zip`;
        // The older content is 43 characters repeated 3000 times, 129,000 in all, against little
        // more than 70,000 bytes streamed afterwards. A leftover tail would therefore show in
        // blob.size.
        await files.writeBytes(path, bytesOf('an older and much longer file than this one'.repeat(3000)));
        const writer = (await files.openWriter(path)).getWriter();
        for (const part of parts) await writer.write(part);
        // The file is read only after close has resolved, which is when the stream has finished
        // its writes.
        await writer.close();
        const blob = await files.readAsBlob(path);
        expect(blob.size).toBe(joined().length);
        expect(new Uint8Array(await blob.arrayBuffer())).toEqual(joined());
        // The first part is 256 bytes long, so the second begins at offset 256. This checks that a
        // slice out of the middle of the Blob reads the right range.
        expect(new Uint8Array(await blob.slice(256, 256 + parts[1]!.length).arrayBuffer())).toEqual(parts[1]);
      });

      it('leaves no file when the stream is aborted', async () => {
        const path = `${docs}/partial.zip`;
        const writer = (await files.openWriter(path)).getWriter();
        await writer.write(BINARY);
        // One part has already been written by now, so aborting has to discard what was stored as
        // well as stop the stream.
        await writer.abort(new Error('cancelled'));
        expect(await files.exists(path)).toBe(false);
      });

      // Both failures must come from the call itself: openWriter may not wait for the first write
      // to report them, nor readAsBlob for the first read of the Blob.
      it('fails to open a writer in a missing directory, and to read a missing file', async () => {
        await expect(files.openWriter(`${docs}/none/file.zip`)).rejects.toThrow();
        await expect(files.readAsBlob(`${docs}/none.zip`)).rejects.toThrow();
      });

      it('moves a file, replacing one at the target, and fails for a missing source or target folder', async () => {
        await files.mkdirp(`${docs}/staging`);
        await files.mkdirp(`${docs}/Vantoli/gallery`);
        await files.writeBytes(`${docs}/staging/a.jpg`, BINARY);
        await files.writeBytes(`${docs}/Vantoli/gallery/a.jpg`, bytesOf('an older picture of the same name'));
        await files.move(`${docs}/staging/a.jpg`, `${docs}/Vantoli/gallery/a.jpg`);
        expect(await files.readBytes(`${docs}/Vantoli/gallery/a.jpg`)).toEqual(BINARY);
        expect(await files.exists(`${docs}/staging/a.jpg`)).toBe(false);
        await files.writeBytes(`${docs}/staging/b.jpg`, BINARY);
        await files.move(`${docs}/staging/b.jpg`, `${docs}/Vantoli/gallery/b.jpg`);
        expect(await files.readBytes(`${docs}/Vantoli/gallery/b.jpg`)).toEqual(BINARY);
        await expect(files.move(`${docs}/staging/none.jpg`, `${docs}/Vantoli/gallery/c.jpg`)).rejects.toThrow();
        // A move that fails must not lose the picture, so the source is read back afterwards with
        // its bytes unchanged.
        await files.writeBytes(`${docs}/staging/d.jpg`, BINARY);
        await expect(files.move(`${docs}/staging/d.jpg`, `${docs}/none/d.jpg`)).rejects.toThrow();
        expect(await files.readBytes(`${docs}/staging/d.jpg`)).toEqual(BINARY);
      });

      it('removes a file, a directory with all it holds, and succeeds when nothing is there', async () => {
        await files.mkdirp(`${docs}/staging/photos/gallery`);
        await files.writeBytes(`${docs}/staging/photos/gallery/a.jpg`, BINARY);
        await files.writeBytes(`${docs}/staging/data.json`, bytesOf('{}'));
        await files.writeBytes(`${docs}/kept.jpg`, BINARY);
        await files.remove(`${docs}/staging/data.json`);
        expect(await files.exists(`${docs}/staging/data.json`)).toBe(false);
        await files.remove(`${docs}/staging`);
        expect(await files.exists(`${docs}/staging`)).toBe(false);
        // Repeating a removal and removing below a missing parent both have to resolve, so callers
        // can clean up without checking first.
        await files.remove(`${docs}/staging`);
        await files.remove(`${docs}/missing/below`);
        expect(await files.readBytes(`${docs}/kept.jpg`)).toEqual(BINARY);
      });
    });

    describe('readAsUrl', () => {
      // Looks up harness.load at call time, since harness is assigned in beforeEach. The function
      // is called detached from the harness, so an implementation of load cannot rely on `this`.
      const load = (url: string) => (harness.load ?? fetchBytes)(url);

      it('gives an address that loads the file, and the new bytes after a change', async () => {
        const path = `${docs}/photo.png`;
        await files.writeBytes(path, BINARY);
        expect(await load(await files.readAsUrl(path))).toEqual(BINARY);
        // The address is requested again after the change, and loading it must not return the
        // earlier bytes, for instance from a cache keyed by path.
        await files.writeBytes(path, bytesOf('changed'));
        expect(await load(await files.readAsUrl(path))).toEqual(bytesOf('changed'));
      });

      it('fails for a missing file', async () => {
        await expect(files.readAsUrl(`${docs}/none.png`)).rejects.toThrow();
      });
    });
  });
}
