import { SerialQueue } from '../lib/serialQueue';
import type { FileService } from '../platform/types';

export const IMAGE_ROOT_FOLDER = 'Vantoli';
export const GALLERY_FOLDER = 'gallery';
export const PROFILE_FOLDER = 'profile';
export type ImageFolderName = typeof GALLERY_FOLDER | typeof PROFILE_FOLDER;
/** The shared photo album that Wardrobe Gallery camera photos are also saved to. */
export const ALBUM_NAME = 'Vantoli';

/** How many leading characters a Wardrobe Gallery camera photo's name loses. */
export const GALLERY_CAMERA_PREFIX_LENGTH = 7;

/**
 * The name a Wardrobe Gallery camera photo gets among the device's photos, from the time it was
 * taken: "Vantoli 2027-01-03 14.05.jpg" (the extension of the picture, "jpg" when it has none).
 */
export function albumPhotoName(taken: Date, extension = 'jpg'): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${taken.getFullYear()}-${two(taken.getMonth() + 1)}-${two(taken.getDate())}`;
  const ending = extension.replace(/^\./, '').toLowerCase() || 'jpg';
  return `${ALBUM_NAME} ${day} ${two(taken.getHours())}.${two(taken.getMinutes())}.${ending}`;
}

/** A picked path whose last component cannot be used as a file name. */
export class UnusableFileNameError extends Error {
  override readonly name = 'UnusableFileNameError';
  constructor(readonly path: string) {
    super(`The picked file has no usable name: ${path}`);
  }
}

function isUsableName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..';
}

/**
 * The last component of a picked path, extension included. Both separators count, so a
 * name can never climb out of the folder it is copied into.
 */
export function baseNameOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  if (!isUsableName(name)) throw new UnusableFileNameError(path);
  return name;
}

/**
 * The name of a Wardrobe Gallery camera photo: the base name without its first seven
 * characters. A name of seven characters or fewer, or one whose rest would be "." or
 * "..", is kept whole, since cutting it would leave no usable name.
 */
export function galleryCameraName(baseName: string): string {
  const characters = Array.from(baseName);
  const rest = characters.slice(GALLERY_CAMERA_PREFIX_LENGTH).join('');
  return characters.length > GALLERY_CAMERA_PREFIX_LENGTH && isUsableName(rest) ? rest : baseName;
}

/** "photo.jpg" → "photo-1.jpg", "photo-2.jpg", …; a leading dot is not an extension. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name}-${n}`;
  return `${name.slice(0, dot)}-${n}${name.slice(dot)}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The folder layout of the app's pictures. */
export class ImageStore {
  // Copies run one at a time, so two pictures of one name cannot both find it free.
  private readonly copies = new SerialQueue();

  constructor(private readonly files: FileService) {}

  private async ensureFolder(path: string): Promise<string> {
    const files = this.files;
    if (!(await files.isDirectory(path))) await files.mkdirp(path);
    return path;
  }

  async rootFolderPath(): Promise<string> {
    const documents = await this.files.documentsDirectory();
    return this.ensureFolder(`${documents}/${IMAGE_ROOT_FOLDER}`);
  }

  async subfolderPath(name: ImageFolderName): Promise<string> {
    const documents = await this.files.documentsDirectory();
    return this.ensureFolder(`${documents}/${IMAGE_ROOT_FOLDER}/${name}`);
  }

  /** Makes the root folder, then "gallery", then "profile"; returns the gallery path. */
  async prepareFolders(): Promise<string> {
    await this.rootFolderPath();
    const gallery = await this.subfolderPath(GALLERY_FOLDER);
    await this.subfolderPath(PROFILE_FOLDER);
    return gallery;
  }

  /**
   * Copies a picked file into the folder under its base name and returns the name used.
   * When that name already holds a different picture the copy gets the first free
   * numbered name instead; when it holds the same bytes, that file is reused.
   */
  copyIntoFolder(pickedPath: string, folderPath: string, name?: string): Promise<string> {
    return this.copies.run(() => this.copyUnder(pickedPath, folderPath, name ?? baseNameOf(pickedPath)));
  }

  /**
   * Copies a Wardrobe Gallery camera photo into the documents directory itself and
   * returns the copy's path (for the album saver).
   */
  async copyGalleryCameraPhoto(pickedPath: string): Promise<string> {
    const documents = await this.files.documentsDirectory();
    const name = await this.copyIntoFolder(pickedPath, documents, galleryCameraName(baseNameOf(pickedPath)));
    return `${documents}/${name}`;
  }

  private async copyUnder(pickedPath: string, folderPath: string, name: string): Promise<string> {
    if (!isUsableName(name) || name.includes('/') || name.includes('\\')) {
      throw new UnusableFileNameError(name);
    }
    const files = this.files;
    let picked: Uint8Array | null = null;
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : numberedName(name, n);
      const target = `${folderPath}/${candidate}`;
      if (!(await files.exists(target))) {
        await files.copy(pickedPath, target);
        return candidate;
      }
      const pickedBytes = (picked ??= await files.readBytes(pickedPath));
      if (!(await files.isDirectory(target)) && sameBytes(pickedBytes, await files.readBytes(target))) {
        return candidate;
      }
    }
  }
}
