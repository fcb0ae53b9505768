// Writes files in OPFS with sync access handles: whole files, for browsers whose pages cannot open a
// writable stream on an OPFS file, and streams of parts, which go to the disk straight from here
// instead of through the page's writable and a copy of the file beside it.
import type { WriterReply, WriterRequest } from './fileWriterProtocol';

const streams = new Map<number, { handle: FileSystemSyncAccessHandle; at: number }>();

async function fileOf(names: string[], create: boolean): Promise<{ folder: FileSystemDirectoryHandle; file: FileSystemFileHandle }> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
  return { folder, file: await folder.getFileHandle(names[names.length - 1]!, { create }) };
}

async function answer(request: WriterRequest): Promise<void> {
  switch (request.kind) {
    case 'file': {
      const handle = await (await fileOf(request.names, true)).file.createSyncAccessHandle();
      try {
        handle.truncate(0);
        handle.write(request.bytes, { at: 0 });
        handle.flush();
      } finally {
        handle.close();
      }
      return;
    }
    case 'open': {
      const handle = await (await fileOf(request.names, true)).file.createSyncAccessHandle();
      handle.truncate(0);
      streams.set(request.stream, { handle, at: 0 });
      return;
    }
    case 'part': {
      const stream = streams.get(request.stream);
      if (!stream) throw new Error('The file is not open');
      const written = stream.handle.write(request.bytes, { at: stream.at });
      stream.at += written;
      if (written !== request.bytes.length) throw new Error('The file took only part of the bytes');
      return;
    }
    case 'close':
    case 'abort': {
      const stream = streams.get(request.stream);
      streams.delete(request.stream);
      if (request.kind === 'close') stream?.handle.flush();
      stream?.handle.close();
      if (request.kind === 'abort') await (await fileOf(request.names, false)).folder.removeEntry(request.names[request.names.length - 1]!).catch(() => undefined);
      return;
    }
  }
}

self.onmessage = async (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  let reply: WriterReply;
  try {
    await answer(request);
    reply = { id: request.id, ok: true };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { id: request.id, ok: false, name, message };
  }
  // A part's buffer goes back to the page, which fills it with the next part: no new buffer per part
  // lies about as garbage here until this worker's next collection.
  if (request.kind === 'part' && reply.ok) {
    reply.buffer = request.bytes.buffer as ArrayBuffer;
    self.postMessage(reply, [reply.buffer]);
  } else {
    self.postMessage(reply);
  }
};
