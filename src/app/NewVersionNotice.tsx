import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { reloadWithNewVersion, watchForNewVersion } from '../platform/web/appUpdate';
import { AppColors, AppFonts, buttonLabelStyle, focusRing } from '../ui/visual';

export const NEW_VERSION_READY = 'A new version is ready';

/** Offers a new build once it is installed; this page keeps running its own build until then. */
export function NewVersionNotice() {
  const [ready, setReady] = useState(false);
  const [reloading, setReloading] = useState(false);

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
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '6px',
        borderRadius: '10px',
        bgcolor: AppColors.deepTeal,
        boxShadow: '0 4px 12px rgba(0,0,0,0.4)',
      }}
    >
      <Typography dir="auto" sx={{ flex: 1, color: AppColors.white, fontFamily: AppFonts.bodyFont, fontSize: 16 }}>
        {NEW_VERSION_READY}
      </Typography>
      <Button
        onClick={() => {
          setReloading(true);
          void reloadWithNewVersion();
        }}
        disabled={reloading}
        sx={{ ...buttonLabelStyle(16), minHeight: 48, minWidth: 96, color: AppColors.white, bgcolor: AppColors.primary, borderRadius: '8px', '&:hover': { bgcolor: AppColors.primary }, '&.Mui-focusVisible': focusRing }}
      >
        Reload
      </Button>
    </Box>
  );
}
