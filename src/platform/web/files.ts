import type { FileService } from '../types';
import { mimeTypeOf, pathNames } from '../paths';
import type { WriterReply, WriterRequest } from './fileWriterProtocol';

export const DOCUMENTS_PATH = '/documents';

export interface WebFilesOptions {
  /** Where in the Origin Private File System the documents directory lives. */
  documentsPath?: string;
  /** Writes through a worker's sync access handle even where the page could write itself. */
  writeInWorker?: boolean;
  /** Streams with the page's own writable even where the worker could write the stream. */
  streamInPage?: boolean;
}

type SyncHandleFile = FileSystemFileHandle & { createWritable?: () => Promise<FileSystemWritableFileStream> };

/**
 * The last name is the file and the rest are its directories. A path without names, such as the
 * root, has no file part and throws.
 */
function splitFile(path: string): { dirs: string[]; name: string } {
  const dirs = pathNames(path);
  const name = dirs.pop();
  if (name === undefined) throw new TypeError(`Not a file path: ${JSON.stringify(path)}`);
  return { dirs, name };
}

/**
 * Without create, the first missing directory rejects the whole walk; with it, each missing level
 * is made. An empty list gives the storage root.
 */
async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const { dirs, name } = splitFile(path);
  return (await directory(dirs, false)).getFileHandle(name);
}

let writer: { worker: Worker; next: number; waiting: Map<number, (reply: WriterReply) => void> } | null = null;
let nextStream = 1;

type Request = WriterRequest extends infer R ? (R extends WriterRequest ? Omit<R, 'id'> : never) : never;

/** Sends a request to the file writer worker, started once; fails when the worker cannot start or answer. */
function askWriter(request: Request, transfer: Transferable[] = []): Promise<ArrayBuffer | undefined> {
  if (!writer) {
    const worker = new Worker(new URL('./fileWriter.ts', import.meta.url), { type: 'module', name: 'vantoli-files' });
    const waiting = new Map<number, (reply: WriterReply) => void>();
    worker.onmessage = (event: MessageEvent<WriterReply>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    };
    // A writer that cannot load or answer fails its writes instead of leaving them pending.
    const fail = (message: string) => {
      if (writer?.worker === worker) writer = null;
      worker.terminate();
      for (const [id, answer] of waiting) answer({ id, ok: false, name: 'InvalidStateError', message });
      waiting.clear();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(`The file writer failed: ${event.message || 'it could not start'}`);
    };
    worker.onmessageerror = () => fail('The file writer sent an unreadable reply');
    writer = { worker, next: 1, waiting };
  }
  const active = writer;
  const id = active.next++;
  return new Promise((resolve, reject) => {
    active.waiting.set(id, (reply) => {
      if (reply.ok) return resolve(reply.buffer);
      const error = new Error(reply.message);
      error.name = reply.name;
      reject(error);
    });
    active.worker.postMessage({ ...request, id }, transfer);
  });
}

async function writeInWorker(names: string[], bytes: Uint8Array): Promise<void> {
  await askWriter({ kind: 'file', names, bytes });
}

/**
 * A stream into a new file that the writer worker writes with a sync access handle. Each part is
 * copied into a buffer that is handed over and comes back with the answer, so that the caller's
 * bytes stay its own and one buffer serves every part; a part is done once the worker has written it.
 */
async function streamInWorker(names: string[]): Promise<WritableStream<Uint8Array>> {
  const stream = nextStream++;
  await askWriter({ kind: 'open', names, stream });
  let spare: ArrayBuffer | undefined;
  return new WritableStream<Uint8Array>({
    write: async (chunk) => {
      const buffer = spare && spare.byteLength >= chunk.length ? spare : new ArrayBuffer(Math.max(chunk.length, spare?.byteLength ?? 0));
      spare = undefined;
      const bytes = new Uint8Array(buffer, 0, chunk.length);
      bytes.set(chunk);
      spare = await askWriter({ kind: 'part', stream, bytes }, [buffer]);
    },
    close: async () => {
      await askWriter({ kind: 'close', stream });
    },
    abort: async () => {
      await askWriter({ kind: 'abort', stream, names });
    },
  });
}

/** The waits before each further try to remove what a failed write left. */
const LEFTOVER_RETRY_MS = [10, 20, 40, 80, 160];

/** An aborted stream can keep its file locked a moment after the abort, on a busy device. */
async function removeLeftover(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (const wait of [...LEFTOVER_RETRY_MS, null]) {
    try {
      await folder.removeEntry(name);
      return;
    } catch (error) {
      if (wait === null || !(error instanceof DOMException && error.name === 'NoModificationAllowedError')) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** Files in the Origin Private File System, with the same path rules as the node implementation. */
export function createWebFiles(options: WebFilesOptions = {}) {
  const documentsPath = `/${pathNames(options.documentsPath ?? DOCUMENTS_PATH).join('/')}`;
  // One object URL per file, renewed when the file changes, so repeated reads do not pile up blobs.
  const urls = new Map<string, { url: string; lastModified: number; size: number }>();

  function forget(key: string): void {
    const cached = urls.get(key);
    if (cached) {
      URL.revokeObjectURL(cached.url);
      urls.delete(key);
    }
  }

  async function write(path: string, bytes: Uint8Array): Promise<void> {
    const { dirs, name } = splitFile(path);
    forget([...dirs, name].join('/'));
    const folder = await directory(dirs, false);
    const existed = await folder.getFileHandle(name).then(() => true, () => false);
    const handle = (await folder.getFileHandle(name, { create: true })) as SyncHandleFile;
    try {
      if (options.writeInWorker || typeof handle.createWritable !== 'function') {
        await writeInWorker([...dirs, name], bytes);
        return;
      }
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // A write that fails (say, for want of space) leaves no empty file behind.
      if (!existed) await removeLeftover(folder, name);
      throw error;
    }
  }

  return {
    async documentsDirectory() {
      await directory(pathNames(documentsPath), true);
      return documentsPath;
    },
    async exists(path) {
      try {
        const names = pathNames(path);
        const last = names.pop();
        if (last === undefined) return true;
        const dir = await directory(names, false);
        try {
          await dir.getFileHandle(last);
          return true;
        } catch {
          await dir.getDirectoryHandle(last);
          return true;
        }
      } catch {
        return false;
      }
    },
    async isDirectory(path) {
      try {
        await directory(pathNames(path), false);
        return true;
      } catch {
        return false;
      }
    },
    async mkdirp(path) {
      await directory(pathNames(path), true);
    },
    async copy(from, to) {
      const bytes = new Uint8Array(await (await (await fileHandle(from)).getFile()).arrayBuffer());
      await write(to, bytes);
    },
    writeBytes: write,
    async readBytes(path) {
      return new Uint8Array(await (await (await fileHandle(path)).getFile()).arrayBuffer());
    },
    async readAsBlob(path) {
      const file = await (await fileHandle(path)).getFile();
      return file.type ? file : new Blob([file], { type: mimeTypeOf(path) });
    },
    async openWriter(path) {
      const { dirs, name } = splitFile(path);
      forget([...dirs, name].join('/'));
      const folder = await directory(dirs, false);
      if (!options.streamInPage) {
        // Where the worker cannot write (no sync access handles), the page streams itself.
        const streamed = await streamInWorker([...dirs, name]).catch(() => null);
        if (streamed) return streamed;
      }
      const handle = (await folder.getFileHandle(name, { create: true })) as SyncHandleFile;
      if (typeof handle.createWritable === 'function') {
        const writable = await handle.createWritable();
        const writer = writable.getWriter();
        return new WritableStream<Uint8Array>({
          write: (chunk) => writer.write(chunk as Uint8Array<ArrayBuffer>),
          close: () => writer.close(),
          abort: async (reason: unknown) => {
            await writer.abort(reason).catch(() => undefined);
            await removeLeftover(folder, name);
          },
        });
      }
      // Where the page cannot stream into a file, the parts are kept as Blobs and written at the end.
      const parts: Blob[] = [];
      return new WritableStream<Uint8Array>({
        write: (chunk) => {
          parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
        },
        close: async () => write(path, new Uint8Array(await new Blob(parts).arrayBuffer())),
        abort: () => removeLeftover(folder, name),
      });
    },
    async remove(path) {
      const names = pathNames(path);
      const last = names.pop();
      if (last === undefined) throw new TypeError('The root cannot be removed');
      forget([...names, last].join('/'));
      const folder = await directory(names, false).catch(() => null);
      await folder?.removeEntry(last, { recursive: true }).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      });
    },
    async move(from, to) {
      const source = (await fileHandle(from)) as FileSystemFileHandle & { move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void> };
      const { dirs, name } = splitFile(to);
      const folder = await directory(dirs, false);
      forget(pathNames(from).join('/'));
      forget([...dirs, name].join('/'));
      if (typeof source.move === 'function') {
        // Moving onto an existing file is refused by some browsers: that file goes first.
        await folder.removeEntry(name).catch(() => undefined);
        await source.move(folder, name);
        return;
      }
      await write(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
      const { dirs: fromDirs, name: fromName } = splitFile(from);
      await (await directory(fromDirs, false)).removeEntry(fromName);
    },
    async readAsUrl(path) {
      const key = pathNames(path).join('/');
      const file = await (await fileHandle(path)).getFile();
      const cached = urls.get(key);
      if (cached && cached.lastModified === file.lastModified && cached.size === file.size) return cached.url;
      if (cached) URL.revokeObjectURL(cached.url);
      const url = URL.createObjectURL(new Blob([file], { type: mimeTypeOf(path) }));
      urls.set(key, { url, lastModified: file.lastModified, size: file.size });
      return url;
    },
  } satisfies FileService;
}
