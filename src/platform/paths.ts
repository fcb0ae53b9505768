/** The names of an absolute '/'-separated path, with "." and ".." resolved as POSIX does. */
export function pathNames(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${JSON.stringify(path)}`);
  const names: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') names.pop();
    else names.push(part);
  }
  return names;
}

export function baseName(path: string): string {
  const names = path.split('/').filter((name) => name !== '');
  return names[names.length - 1] ?? '';
}

/** The extension with its dot, lower case; '' when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.bmp': 'image/bmp',
};

export function mimeTypeOf(name: string): string {
  return MIME[extensionOf(name)] ?? 'application/octet-stream';
}

export function extensionForType(type: string): string {
  if (type === 'image/jpeg') return '.jpg';
  const found = Object.entries(MIME).find(([, mime]) => mime === type);
  return found ? found[0] : '';
}

/** The name's extension when it is a known picture type, else ''. */
export function pictureExtensionOf(name: string): string {
  const extension = extensionOf(name);
  return extension in MIME ? extension : '';
}
