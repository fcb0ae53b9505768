import { Box, ButtonBase } from '@mui/material';
import { useServices } from '../services/services';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { PRIVACY_ADDRESS, TERMS_ADDRESS } from './config';
import { Backdrop, CreditFooter } from '../ui/controls';
import { MainAppBar } from '../ui/MainAppBar';
import { AppColors, AppFonts, Assets, focusRing } from '../ui/visual';
import { launchLink } from './links';

const TERMS_ICON = 0xe6a7;
const PRIVACY_ICON = 0xe399;

function LinkTile({ icon, label, onClick }: { icon: number; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        minHeight: 56,
        px: '16px',
        gap: '16px',
        justifyContent: 'flex-start',
        bgcolor: AppColors.cardShade,
        color: AppColors.white,
        fontFamily: AppFonts.bodyFont,
        fontWeight: 700,
        fontSize: 18,
        textAlign: 'start',
        '&.Mui-focusVisible': { ...focusRing, outlineOffset: '-4px', boxShadow: 'none' },
      }}
    >
      <MaterialIcon codePoint={icon} size={24} color={AppColors.white} />
      {label}
    </ButtonBase>
  );
}

/** The legal pages and the credits. */
export function HelpScreen() {
  const { platform } = useServices();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.darkPage, position: 'relative' }}>
      <Backdrop src={Assets.bgImages[18]} />
      <Box sx={{ position: 'relative', zIndex: 1 }}>
        <MainAppBar title="Help" />
      </Box>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <Box component="nav" aria-label="Legal" sx={{ flex: 1 }}>
          <Box sx={{ height: 20 }} />
          <LinkTile icon={TERMS_ICON} label="Terms and Conditions" onClick={() => void launchLink(platform.urls, TERMS_ADDRESS)} />
          <Box sx={{ height: 10 }} />
          <LinkTile icon={PRIVACY_ICON} label="Privacy Policy" onClick={() => void launchLink(platform.urls, PRIVACY_ADDRESS)} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '10px', pb: 'calc(10px + env(safe-area-inset-bottom, 0px))' }}>
          <CreditFooter cardColour={AppColors.cardShade} />
        </Box>
      </Box>
    </Box>
  );
}
