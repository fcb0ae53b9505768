import { Button, Divider } from '@mui/material';
import type { Navigator } from '../toolkit/navigator';
import css from './photoSourceSheet.module.css';

export interface PhotoSourceSheetProps {
  onTakePhoto: () => void;
  onChooseFromGallery: () => void;
  onCancel: () => void;
}

/** Camera, photo library or cancel; the two sources leave the sheet open. */
export function PhotoSourceSheet({ onTakePhoto, onChooseFromGallery, onCancel }: PhotoSourceSheetProps) {
  return (
    <div className={css.sheet}>
      <div aria-hidden className={css.handle} />
      <div className={css.choices}>
        <Button onClick={onTakePhoto} className={css.choice}>
          Take Photo
        </Button>
        <Divider className={css.rule} />
        <Button onClick={onChooseFromGallery} className={css.choice}>
          Choose from Gallery
        </Button>
        <Divider className={css.rule} />
        <Button onClick={onCancel} className={css.choice}>
          Cancel
        </Button>
      </div>
    </div>
  );
}

/** Opens the sheet over the screen; it stays until cancelled, tapped outside or dragged down. */
export function showPhotoSourceSheet(pages: Navigator, actions: Omit<PhotoSourceSheetProps, 'onCancel'>): Promise<unknown> {
  return pages.showBottomSheet((close) => <PhotoSourceSheet {...actions} onCancel={() => close(undefined)} />, {
    transparentBackdrop: true,
    ariaLabel: 'Add a picture',
    surfaceClassName: css.surface,
  });
}
