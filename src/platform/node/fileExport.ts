import type { FileExporter } from '../types';

/** Keeps every exported file, as a download would reach the user. */
export function createRecordingFileExport() {
  const exported: { name: string; type: string; bytes: Uint8Array }[] = [];
  return {
    exported,
    async exportFile({ name, type, bytes }) {
      exported.push({ name, type, bytes: bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : new Uint8Array(bytes) });
      return 'downloaded' as const;
    },
  } satisfies FileExporter & Record<string, unknown>;
}
