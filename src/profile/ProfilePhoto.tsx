/*
 * Draws the picture that matches the view inside a fixed round frame, with optional children laid
 * over it. An image that fails to load calls onBroken, which leaves it to the owner to supply
 * another view.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { Assets } from '../ui/visual';
import type { PhotoView } from './profileData';

export const PHOTO_SIZE = 150;

/** The round photo: the user's picture, the default one, or an empty circle when the file is gone. */
export function ProfilePhoto({ view, onBroken, children }: { view: PhotoView; onBroken: () => void; children?: ReactNode }) {
  // Stays null for a kind without a branch below, which leaves the circle bare and without a
  // label.
  let picture: ReactNode = null;
  if (view.kind === 'shown') {
    picture = <Box component="img" src={view.url} alt="Profile photo" onError={onBroken} sx={imageSx} />;
  } else if (view.kind === 'none') {
    picture = <Box component="img" src={Assets.user} alt="Default profile picture" sx={imageSx} />;
  } else if (view.kind === 'missing') {
    picture = <Box role="img" aria-label="The profile photo cannot be shown" sx={{ width: '100%', height: '100%' }} />;
  }
  // Absolutely placed children are positioned against this outer box. They sit beside the inner
  // one, whose hidden overflow would cut them to the circle.
  return (
    <Box sx={{ position: 'relative', width: PHOTO_SIZE, height: PHOTO_SIZE, flexShrink: 0 }}>
      <Box
        data-hero="avatar"
        data-photo={view.kind}
        sx={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden', bgcolor: 'rgba(0,0,0,0.3)' }}
      >
        {picture}
      </Box>
      {children}
    </Box>
  );
}

const imageSx = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;
