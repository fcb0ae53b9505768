/*
 * Lets the user choose a file through a hidden file input and, for pictures, stores the result
 * through the file service and returns its path. Both public picks run through one shared chooser,
 * which allows a single waiting pick and settles it with null when the user cancels or a newer
 * pick starts. A chosen picture is shrunk if it exceeds the limits, then the folder is created,
 * old files are swept, and the bytes are written under a fresh name.
 */
import type { FileService, ImagePicker, PickImageOptions } from '../types';
import { extensionForType, pictureExtensionOf } from '../paths';
import { NotAPictureError } from '../pictureType';

export const PICKER_FOLDER = '/picker';

export interface WebPickerOptions {
  /** Where picked pictures are written. */
  folder?: string;
}

// Picked files older than this are left-overs of earlier visits; the app has copied what it kept.
const STALE_AFTER_MS = 24 * 60 * 60 * 1000;
/**
 * A scaled picture keeps its type if listed here; any other, such as a GIF, is encoded as PNG.
 */
const SCALABLE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * Returns null when the picture already fits, so the caller keeps the original bytes. The tighter
 * limit sets the scale: 4000×3000 with both limits at 1000 gives min(1, 0.25, 0.333) = 0.25, so
 * 1000×750. Pictures are never enlarged.
 */
async function scaleDown(file: Blob, maxWidth?: number, maxHeight?: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new NotAPictureError('The picked file is not a picture this browser can read');
  });
  try {
    const { width, height } = bitmap;
    const scale = Math.min(1, maxWidth ? maxWidth / width : 1, maxHeight ? maxHeight / height : 1);
    if (scale >= 1) return null;
    // Rounding could give a very thin picture a side of 0, which cannot be encoded, hence the
    // floor of 1.
    const w = Math.max(1, Math.min(maxWidth ?? Infinity, Math.round(width * scale)));
    const h = Math.max(1, Math.min(maxHeight ?? Infinity, Math.round(height * scale)));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not scale the picture');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, w, h);
    const type = SCALABLE_TYPES.includes(file.type) ? file.type : 'image/png';
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Could not scale the picture'))), type, 0.92),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's file chooser (camera or library). The chosen picture is written to the picker
 * folder under a new name, "picked-" and a UUID, keeping the picture's own extension.
 */
export class WebPicker implements ImagePicker {
  private readonly folder: string;
  /**
   * Holds the pick only until it settles, so it is already null while a chosen file is being
   * written.
   */
  private pending: { input: HTMLInputElement; cancel: () => void } | null = null;
  private swept = false;

  constructor(
    private readonly files: FileService,
    options: WebPickerOptions = {},
  ) {
    this.folder = options.folder ?? PICKER_FOLDER;
  }

  /** The file input of the pick in progress, if any. */
  get pendingInput(): HTMLInputElement | null {
    return this.pending?.input ?? null;
  }

  pickImage(options: PickImageOptions): Promise<string | null> {
    return this.choose('image/*', options.source === 'camera' ? (options.preferredCamera === 'front' ? 'user' : 'environment') : null, (file) =>
      this.keep(file, options),
    );
  }

  pickFile(accept: string): Promise<File | null> {
    return this.choose(accept, null, async (file) => file);
  }

  private choose<T>(accept: string, capture: string | null, take: (file: File) => Promise<T>): Promise<T | null> {
    this.pending?.cancel();
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      if (capture) input.setAttribute('capture', capture);
      input.style.display = 'none';
      let settled = false;
      // The first of change, cancel or replacement wins. Marking it settled before the work starts
      // means a new pick cannot cancel a file already being kept.
      const finish = (work: () => Promise<T | null>) => {
        if (settled) return;
        settled = true;
        if (this.pending?.input === input) this.pending = null;
        input.remove();
        work().then(resolve, reject);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(async () => (file ? take(file) : null));
      });
      input.addEventListener('cancel', () => finish(async () => null));
      this.pending = { input, cancel: () => finish(async () => null) };
      document.body.append(input);
      // Reached without any await, so the click still counts as part of the user's gesture, which
      // browsers require to open the chooser.
      input.click();
    });
  }

  private async keep(file: File, { maxWidth, maxHeight }: PickImageOptions): Promise<string> {
    let picture: Blob = file;
    // The picked file's name is the user's: only a known picture extension is kept from it.
    let extension = pictureExtensionOf(file.name) || extensionForType(file.type);
    if (maxWidth || maxHeight) {
      const scaled = await scaleDown(file, maxWidth, maxHeight);
      if (scaled) {
        picture = scaled;
        // The browser falls back to PNG for a type it cannot encode, so the extension follows the
        // blob's actual type.
        if (scaled.type !== file.type) extension = extensionForType(scaled.type);
      }
    }
    // Must precede the sweep, which opens the folder without creating it.
    await this.files.mkdirp(this.folder);
    await this.sweep();
    const path = `${this.folder}/picked-${crypto.randomUUID()}${extension}`;
    await this.files.writeBytes(path, new Uint8Array(await picture.arrayBuffer()));
    return path;
  }

  private async sweep(): Promise<void> {
    if (this.swept) return;
    // Set before the first await so that overlapping picks sweep once; a failed sweep is not
    // retried by this instance.
    this.swept = true;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of this.folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
      const now = Date.now();
      const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        if (now - file.lastModified > STALE_AFTER_MS) await dir.removeEntry(name);
      }
    } catch {
      // Left-overs only cost space.
    }
  }
}

export function createWebPicker(files: FileService, options: WebPickerOptions = {}): WebPicker {
  return new WebPicker(files, options);
}
