// Writes a file in OPFS with a sync access handle, for browsers whose pages cannot open a
// writable stream on an OPFS file.
self.onmessage = async (event: MessageEvent<{ id: number; names: string[]; bytes: Uint8Array }>) => {
  const { id, names, bytes } = event.data;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await dir.getFileHandle(names[names.length - 1]!, { create: true });
    const handle = await file.createSyncAccessHandle();
    try {
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
    self.postMessage({ id, ok: true });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    self.postMessage({ id, ok: false, name, message });
  }
};
