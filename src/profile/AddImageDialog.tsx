/*
 * Lets the user choose where a profile photo comes from and reacts to how the pick ended. Each
 * button passes its source to the caller's onPick, which does the picking and storing, and the
 * resulting PickOutcome decides what follows: 'added' hands over to onAdded, 'notPicture' puts a
 * message under the buttons. The message is the dialog's one piece of state.
 */
import { ButtonBase } from '@mui/material';
import { useState } from 'react';
import type { ImageSource } from '../platform/types';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { AppColors } from '../ui/visual';
import css from './addImageDialog.module.css';

export type PickOutcome = 'added' | 'cancelled' | 'notPicture' | 'failed';

const LIBRARY_ICON = 0xe760;
const CAMERA_ICON = 0xe62f;

/**
 * The dialog takes its accessible name from the heading through this id, so the options and the h2
 * must use the same constant.
 */
const ADD_IMAGE_TITLE_ID = 'add-image-title';

/** Options of `showDialog` for the dialog. */
export const addImageDialogOptions = { labelledBy: ADD_IMAGE_TITLE_ID, paperClassName: css.paper };

export const NOT_A_PICTURE_MESSAGE = 'That file is not a picture. Please choose a photo.';

function SourceButton({ icon, label, onClick }: { icon: number; label: string; onClick: () => void }) {
  return (
    <ButtonBase aria-label={label} onClick={onClick} centerRipple className={css.source}>
      <MaterialIcon codePoint={icon} size={30} color={AppColors.accent} />
    </ButtonBase>
  );
}

/** "Add Image": the library or the camera. It closes once a photo has been added; a cancelled pick keeps it open. */
export function AddImageDialog({ onPick, onAdded }: { onPick: (source: ImageSource) => Promise<PickOutcome>; onAdded: () => void }) {
  const [message, setMessage] = useState<string | null>(null);
  const choose = (source: ImageSource) => {
    // The picker opens inside this tap, before anything is awaited.
    const outcome = onPick(source);
    // A message from an earlier attempt goes as soon as a new pick starts, so it can't be taken
    // for the result of this one.
    setMessage(null);
    // onPick is expected to resolve with an outcome even when picking fails, since no rejection is
    // handled here.
    void outcome.then((result) => {
      if (result === 'added') onAdded();
      else if (result === 'notPicture') setMessage(NOT_A_PICTURE_MESSAGE);
    });
  };
  return (
    <div className={css.dialog}>
      <h2 id={ADD_IMAGE_TITLE_ID} className={css.title}>
        Add Image
      </h2>
      <div className={css.sources}>
        <SourceButton icon={LIBRARY_ICON} label="Choose from photo library" onClick={() => choose('gallery')} />
        <span className={css.or}>or</span>
        <SourceButton icon={CAMERA_ICON} label="Take a photo" onClick={() => choose('camera')} />
      </div>
      {message && (
        <div role="alert" className={css.message}>
          {message}
        </div>
      )}
    </div>
  );
}
