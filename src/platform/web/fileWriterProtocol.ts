// The messages between the page and its file writer worker; every request is answered by its id.
export type WriterRequest = { id: number } & (
  | { kind: 'file'; names: string[]; bytes: Uint8Array }
  | { kind: 'open'; names: string[]; stream: number }
  | { kind: 'part'; stream: number; bytes: Uint8Array }
  | { kind: 'close'; stream: number }
  | { kind: 'abort'; stream: number; names: string[] }
);

export type WriterReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };
