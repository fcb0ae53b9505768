/*
 * Offers two round buttons, one for each image source, and hands the chosen source to the caller's
 * onPick, which does the picking and copying. The outcome decides what follows: 'added' calls
 * onAdded so that the owner can close the dialog, and 'notPicture' puts an alert under the
 * buttons. That alert text is the only state kept here.
 */
import { Box, ButtonBase } from '@mui/material';
import { useState } from 'react';
import type { ImageSource } from '../platform/types';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { AppColors, AppFonts, focusRing } from '../ui/visual';

/**
 * Only 'notPicture' gives the user a text in the dialog; 'cancelled' and 'failed' leave it open
 * without one.
 */
export type PickOutcome = 'added' | 'cancelled' | 'notPicture' | 'failed';

const LIBRARY_ICON = 0xe760;
const CAMERA_ICON = 0xe62f;

/**
 * The heading below carries this id and the code that opens the dialog passes it as labelledBy, so
 * the dialog is announced as "Add Image". Both places must use the same value.
 */
export const ADD_IMAGE_TITLE_ID = 'add-image-title';

export const NOT_A_PICTURE_MESSAGE = 'That file is not a picture. Please choose a photo.';

function SourceButton({ icon, label, onClick }: { icon: number; label: string; onClick: () => void }) {
  return (
    <ButtonBase aria-label={label} onClick={onClick} centerRipple sx={{ width: 60, height: 60, borderRadius: '50%', bgcolor: AppColors.highlight, '&.Mui-focusVisible': focusRing }}>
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
    // Removes the alert of an earlier attempt, so it does not stand there while the next pick is
    // running.
    setMessage(null);
    void outcome.then((result) => {
      if (result === 'added') onAdded();
      else if (result === 'notPicture') setMessage(NOT_A_PICTURE_MESSAGE);
    });
  };
  return (
    <Box sx={{ p: '20px', color: AppColors.white, fontFamily: AppFonts.bodyFont }}>
      <Box component="h2" id={ADD_IMAGE_TITLE_ID} sx={{ m: 0, mb: '20px', fontSize: 22, fontWeight: 600, fontFamily: AppFonts.bodyFont }}>
        Add Image
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <SourceButton icon={LIBRARY_ICON} label="Choose from photo library" onClick={() => choose('gallery')} />
        <Box component="span" sx={{ fontSize: 18, fontWeight: 600 }}>
          or
        </Box>
        <SourceButton icon={CAMERA_ICON} label="Take a photo" onClick={() => choose('camera')} />
      </Box>
      {message && (
        <Box role="alert" sx={{ mt: '15px', fontSize: 16, fontWeight: 600, textAlign: 'center' }}>
          {message}
        </Box>
      )}
    </Box>
  );
}
