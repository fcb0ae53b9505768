/*
 * Builds the panel for adding a picture and the call that shows it in a bottom sheet. The caller
 * supplies the two source callbacks, which run as given and receive nothing that could close the
 * sheet; Cancel alone is tied to the close function that the navigator hands to the builder.
 */
import { Box, Button, Divider } from '@mui/material';
import type { Navigator } from '../toolkit/navigator';
import { AppFonts } from '../ui/visual';

export const SHEET_ORANGE = '#FFAB40';

export interface PhotoSourceSheetProps {
  onTakePhoto: () => void;
  onChooseFromGallery: () => void;
  onCancel: () => void;
}

/**
 * The outline's offset is minus its width, so the 3px focus ring lies inside the button and does
 * not spill over the dividers.
 */
const buttonSx = {
  width: '100%',
  minHeight: 56,
  color: '#212121',
  fontFamily: AppFonts.bodyFont,
  fontSize: 20,
  fontWeight: 600,
  textTransform: 'none',
  '&:hover': { bgcolor: 'rgba(0,0,0,0.06)' },
  '&.Mui-focusVisible': { outline: '3px solid #212121', outlineOffset: '-3px', boxShadow: 'none' },
} as const;

/** Camera, photo library or cancel; the two sources leave the sheet open. */
export function PhotoSourceSheet({ onTakePhoto, onChooseFromGallery, onCancel }: PhotoSourceSheetProps) {
  return (
    <Box sx={{ height: '100%', boxSizing: 'border-box', p: '15px', display: 'flex', flexDirection: 'column' }}>
      <Box aria-hidden sx={{ alignSelf: 'center', width: 40, height: 5, borderRadius: 3, bgcolor: 'rgba(0,0,0,0.25)', mb: '10px' }} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Button onClick={onTakePhoto} sx={buttonSx}>
          Take Photo
        </Button>
        <Divider sx={{ borderColor: 'rgba(0,0,0,0.3)', my: '5px' }} />
        <Button onClick={onChooseFromGallery} sx={buttonSx}>
          Choose from Gallery
        </Button>
        <Divider sx={{ borderColor: 'rgba(0,0,0,0.3)', my: '5px' }} />
        <Button onClick={onCancel} sx={buttonSx}>
          Cancel
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the sheet over the screen; it stays until cancelled, tapped outside or dragged down. */
export function showPhotoSourceSheet(pages: Navigator, actions: Omit<PhotoSourceSheetProps, 'onCancel'>): Promise<unknown> {
  // onCancel comes after the spread, so this close call wins even if the actions object carries an
  // onCancel at run time, which the Omit type alone would not prevent.
  return pages.showBottomSheet((close) => <PhotoSourceSheet {...actions} onCancel={() => close(undefined)} />, {
    transparentBackdrop: true,
    ariaLabel: 'Add a picture',
    surfaceSx: { bgcolor: SHEET_ORANGE, borderRadius: '20px 20px 0 0', height: '50dvh', maxHeight: '100%' },
  });
}
