import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { usePlanStateHolder, useTripStateHolder } from '../model/StateContext';
import { reloadWithNewVersion, watchForNewVersion } from '../platform/web/appUpdate';
import { AppColors, AppFonts, buttonLabelStyle, focusRing } from '../ui/visual';

export const NEW_VERSION_READY = 'A new version is ready';
const DISCARD_QUESTION = 'Discard your changes?';

const buttonSx = { ...buttonLabelStyle(16), flex: '0 1 auto', minHeight: 48, minWidth: 96, color: AppColors.white, borderRadius: '8px', '&.Mui-focusVisible': focusRing } as const;

/** Offers a new build once it is installed; this page keeps running its own build until then. */
export function NewVersionNotice() {
  const [ready, setReady] = useState(false);
  const [reloading, setReloading] = useState(false);
  const [asking, setAsking] = useState(false);
  const plan = usePlanStateHolder();
  const trips = useTripStateHolder();

  useEffect(() => watchForNewVersion(() => setReady(true)), []);

  if (!ready) return null;
  return (
    <Box
      role="status"
      aria-label={NEW_VERSION_READY}
      sx={{
        position: 'absolute',
        left: '8px',
        right: '8px',
        bottom: 'calc(76px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1400,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '6px 12px',
        px: '16px',
        py: '6px',
        borderRadius: '10px',
        bgcolor: AppColors.deepTeal,
        boxShadow: '0 4px 12px rgba(0,0,0,0.4)',
      }}
    >
      <Typography dir="auto" sx={{ flex: asking ? '1 1 100%' : '1 1 120px', color: AppColors.white, fontFamily: AppFonts.bodyFont, fontSize: 16 }}>
        {asking ? DISCARD_QUESTION : NEW_VERSION_READY}
      </Typography>
      {asking && (
        <Button onClick={() => setAsking(false)} sx={{ ...buttonSx, bgcolor: AppColors.accent, '&:hover': { bgcolor: AppColors.accent } }}>
          Keep Editing
        </Button>
      )}
      <Button
        onClick={() => {
          // A reload loses a plan's unsaved entries, so it asks first, as Back does.
          if (!asking && trips.trips.some((trip) => plan.hasUnsavedChanges(trip.uniqueId))) {
            setAsking(true);
            return;
          }
          setReloading(true);
          void reloadWithNewVersion();
        }}
        disabled={reloading}
        sx={{ ...buttonSx, bgcolor: asking ? AppColors.warningRed : AppColors.primary, '&:hover': { bgcolor: asking ? AppColors.warningRed : AppColors.primary } }}
      >
        {asking ? 'Discard' : 'Reload'}
      </Button>
    </Box>
  );
}
