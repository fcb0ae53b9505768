// Whether a stored day-plan entry names a photo or is a text.
import { pictureExtensionOf } from '../platform/paths';

export type EntryKind = 'photo' | 'text';

/**
 * An entry is a photo when it is a file name (no folder, no leading dot) with a picture
 * extension the picker keeps, in any letter case; "holiday jpg" is a text.
 */
export function entryKindOf(entry: string): EntryKind {
  if (entry.includes('/') || entry.includes('\\') || entry.trim() !== entry) return 'text';
  const extension = pictureExtensionOf(entry);
  return extension !== '' && entry.length > extension.length ? 'photo' : 'text';
}
