import { Box, CircularProgress, Typography } from '@mui/material';
import { AppColors, AppFonts } from '../ui/visual';
import type { LockState } from '../model/lockCheck';
import { PasscodeType } from '../model/PasscodeType';
import { useScreens } from '../model/screens';

/** What a trips tab shows instead of its list while the lock is closed or not yet known. */
export function LockGate({ state }: { state: Exclude<LockState, 'unlocked'> }) {
  const screens = useScreens();
  if (state === 'locked') {
    return (
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.9)' }}>
        {screens.passcode({ mode: PasscodeType.auth })}
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', gap: '20px', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={44} thickness={4} sx={{ color: AppColors.primary }} aria-label="Loading trips" />
      {state === 'failed' && (
        <Typography role="alert" sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontSize: 16, textAlign: 'center', px: '30px' }}>
          The lock could not be checked. Trying again…
        </Typography>
      )}
    </Box>
  );
}
