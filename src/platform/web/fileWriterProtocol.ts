// The messages between the page and its file writer worker; every request is answered by its id.
export type WriterRequest = { id: number } & (
  | { kind: 'file'; names: string[]; bytes: Uint8Array }
  | { kind: 'open'; names: string[]; stream: number }
  | { kind: 'part'; stream: number; bytes: Uint8Array }
  | { kind: 'close'; stream: number }
  | { kind: 'abort'; stream: number; names: string[] }
);

/** A part's buffer comes back with its answer, for the next part. */
export type WriterReply = { id: number; ok: true; buffer?: ArrayBuffer } | { id: number; ok: false; name: string; message: string };
