/*
 * Implements FileService on the local disk with node's fs module. Methods take paths as given and
 * don't confine them to the documents folder, which documentsDirectory creates when asked. Queries
 * answer false on failure, while the other operations reject.
 */
import { createWriteStream, openAsBlob, promises as fs } from 'node:fs';
import { Writable } from 'node:stream';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { mimeTypeOf } from '../paths';
import type { FileService } from '../types';

export function createNodeFiles(documentsDir: string, options: { dataUrls?: boolean } = {}) {
  // Drops trailing slashes, so '/tmp/docs//' is returned as '/tmp/docs'.
  const root = documentsDir.replace(/\/+$/, '');
  return {
    async documentsDirectory() {
      await fs.mkdir(root, { recursive: true });
      return root;
    },
    async exists(path) {
      try {
        await fs.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async isDirectory(path) {
      try {
        return (await fs.stat(path)).isDirectory();
      } catch {
        return false;
      }
    },
    async mkdirp(path) {
      await fs.mkdir(path, { recursive: true });
    },
    async copy(from, to) {
      // A missing parent folder rejects here and is not created; callers use mkdirp first.
      await fs.stat(dirname(to)).then((s) => {
        if (!s.isDirectory()) throw new Error(`Not a directory: ${dirname(to)}`);
      });
      await fs.copyFile(from, to);
    },
    async writeBytes(path, bytes) {
      await fs.writeFile(path, bytes);
    },
    async readBytes(path) {
      return new Uint8Array(await fs.readFile(path));
    },
    async readAsUrl(path) {
      if (!options.dataUrls) {
        // Building the address doesn't touch the disk, so this makes a missing file reject.
        await fs.access(path);
        return pathToFileURL(path).href;
      }
      const bytes = await fs.readFile(path);
      const type = mimeTypeOf(path);
      return `data:${type};base64,${bytes.toString('base64')}`;
    },
    async readAsBlob(path) {
      return openAsBlob(path, { type: mimeTypeOf(path) });
    },
    async openWriter(path) {
      await fs.stat(dirname(path)).then((s) => {
        if (!s.isDirectory()) throw new Error(`Not a directory: ${dirname(path)}`);
      });
      const stream = createWriteStream(path);
      // Waits for the file to open, so a failure rejects openWriter itself and not a later write.
      await new Promise<void>((resolve, reject) => {
        stream.once('open', () => resolve());
        stream.once('error', reject);
      });
      const writable = Writable.toWeb(stream) as WritableStream<Uint8Array>;
      const writer = writable.getWriter();
      return new WritableStream<Uint8Array>({
        write: (chunk) => writer.write(chunk),
        close: () => writer.close(),
        abort: async (reason: unknown) => {
          // An error while aborting is ignored so that the partial file is still removed.
          await writer.abort(reason).catch(() => undefined);
          await fs.rm(path, { force: true });
        },
      });
    },
    async remove(path) {
      await fs.rm(path, { recursive: true, force: true });
    },
    async move(from, to) {
      // rename would also move a folder, so folders are refused first.
      if ((await fs.stat(from)).isDirectory()) throw new Error(`Not a file: ${from}`);
      await fs.rename(from, to);
    },
  } satisfies FileService;
}
