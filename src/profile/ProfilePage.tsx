import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { Backdrop } from '../ui/controls';
import { MainAppBar } from '../ui/MainAppBar';
import { AppColors, Assets } from '../ui/visual';

/** Page frame of the profile screens: dark page, the picture, the bar, a scrolling body and a floating button. */
export function ProfilePage({ title, fab, children }: { title: string; fab: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.darkPage, position: 'relative' }}>
      <Backdrop src={Assets.bgImages[20]} />
      <Box sx={{ position: 'relative', zIndex: 1 }}>
        <MainAppBar title={title} />
      </Box>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {children}
        {fab}
      </Box>
    </Box>
  );
}

export const fabSx = (colour: string) =>
  ({ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', width: 56, height: 56, bgcolor: colour, '&:hover': { bgcolor: colour } }) as const;
