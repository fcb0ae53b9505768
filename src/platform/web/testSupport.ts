// Helpers of the browser tests: every test works in its own OPFS folder, lock and key prefix.

export function uniqueName(prefix: string): string {
  return `${prefix}-${crypto.randomUUID()}`;
}

export async function removeOpfsEntry(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
}

/** Plays the user's part on a pending file input. */
export function chooseFile(input: HTMLInputElement, file: File | null): void {
  if (!file) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}
