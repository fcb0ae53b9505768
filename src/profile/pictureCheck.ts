import { PICTURE_HEAD_LENGTH, pictureTypeOf } from '../platform/pictureType';
import type { FileService } from '../platform/types';

/** Whether the picked file holds a picture, told by its first bytes rather than its name. */
export async function isPictureFile(files: FileService, path: string): Promise<boolean> {
  const bytes = await files.readBytes(path);
  return pictureTypeOf(bytes.subarray(0, PICTURE_HEAD_LENGTH)) !== null;
}
