import { Box, ButtonBase, IconButton, Switch } from '@mui/material';
import { useEffect, useState } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { applyContrast, highContrastShown } from '../toolkit/palette';
import { lazyScreen } from '../toolkit/lazyScreen';
import { useNavigator, usePage } from '../toolkit/navigator';
import { requireUnlock } from '../model/requireUnlock';
import { useScreens } from '../model/screens';
import { Backdrop } from '../ui/controls';
import { CREDIT_MAKER_NAME, CREDIT_NOTICE_AFTER, CREDIT_NOTICE_BEFORE } from '../ui/credits';
import { OTHER_APP_ANDROID_ID, OTHER_APP_IOS_ID } from './config';
import { NoticeLink, StoragePersistenceNotice } from './StoragePersistenceNotice';
import { AppColors, AppFonts, Assets, focusRing } from '../ui/visual';

export const UNKNOWN_VERSION = 'x.x.x';
const BACK_ARROW = 0xe5c4;

const BackupScreenLazy = lazyScreen(() => import('./BackupScreen').then((m) => m.BackupScreen));

/** Opens the backup screen, after the passcode while the trip lists are locked. */
function BackupLink() {
  const services = useServices();
  const navigator = useNavigator();
  const screens = useScreens();
  return (
    <NoticeLink
      label="Back Up and Restore"
      onClick={() => void requireUnlock(navigator, services, screens).then((open) => open && navigator.push(<BackupScreenLazy />, { name: '/backup' }))}
    />
  );
}

export interface AppInfoScreenProps {
  /** The maker's other application; by default the build's settings. Neither id leaves that part out. */
  otherApp?: { androidAppId: string; iOSAppId: string };
}

const primaryText = { color: AppColors.primaryInk, fontFamily: AppFonts.bodyFont, fontSize: 18, m: 0, textAlign: 'center' } as const;

/** "High contrast": on, every text and icon reaches WCAG AA contrast; the choice is kept. */
function ContrastSwitch() {
  const { preferences } = useServices();
  const [on, setOn] = useState(() => highContrastShown());
  const toggle = (next: boolean) => {
    setOn(next);
    applyContrast(next);
    preferences.setHighContrast(next).catch((error: unknown) => log.warn('Could not keep the contrast choice', error));
  };
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 48,
        pl: '16px',
        pr: '6px',
        borderRadius: '10px',
        bgcolor: AppColors.cardShade,
        color: AppColors.white,
        fontFamily: AppFonts.bodyFont,
        fontSize: 18,
        cursor: 'pointer',
        '&:focus-within:has(:focus-visible)': focusRing,
      }}
    >
      High contrast
      <Switch
        checked={on}
        onChange={(event) => toggle(event.target.checked)}
        slotProps={{ input: { role: 'switch' } }}
        sx={{
          '& .MuiSwitch-track': { bgcolor: AppColors.hint, opacity: 1 },
          '& .Mui-checked .MuiSwitch-thumb': { color: AppColors.primaryInk },
          '& .Mui-checked + .MuiSwitch-track': { bgcolor: AppColors.primaryInk, opacity: 0.5 },
        }}
      />
    </Box>
  );
}

/** The product name, its version, the logo, the credits and the maker's other app. */
export function AppInfoScreen({ otherApp = { androidAppId: OTHER_APP_ANDROID_ID, iOSAppId: OTHER_APP_IOS_ID } }: AppInfoScreenProps) {
  const { platform } = useServices();
  const page = usePage();
  const [version, setVersion] = useState(UNKNOWN_VERSION);
  const hasOtherApp = Boolean(otherApp.androidAppId || otherApp.iOSAppId);

  useEffect(() => {
    let live = true;
    platform.packageInfo.version().then(
      (reported) => live && reported && setVersion(reported),
      (error: unknown) => log.warn('The app version is not known', error),
    );
    return () => {
      live = false;
    };
  }, [platform]);

  const openOtherApp = () => {
    void platform.storePage
      .open({ androidAppId: otherApp.androidAppId || null, iOSAppId: otherApp.iOSAppId || null, writeReview: false })
      .then(
        (opened) => opened || log.warn('Could not open the store page of the other app'),
        (error: unknown) => log.warn('Could not open the store page of the other app', error),
      );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', bgcolor: AppColors.darkPage }}>
      <Backdrop src={Assets.bgImages[17]} />
      <Box component="header" sx={{ position: 'relative', height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', pt: 'env(safe-area-inset-top, 0px)', px: '4px' }}>
        <IconButton aria-label="Back" onClick={() => page.pop()} sx={{ width: 48, height: 48, color: AppColors.primaryInk }}>
          <MaterialIcon codePoint={BACK_ARROW} size={24} color={AppColors.primaryInk} mirrored />
        </IconButton>
      </Box>
      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {/* Spread over the page where it fits; where it does not (a short screen), nothing shrinks and the page scrolls. */}
        <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center', gap: '8px', px: '20px', pb: 'env(safe-area-inset-bottom, 0px)', '& > *': { flexShrink: 0 } }}>
          <Box component="h1" sx={{ m: 0, color: AppColors.primaryInk, fontFamily: AppFonts.displayFont, fontSize: 40, fontWeight: 400 }}>
            Vantoli
          </Box>
          <Box sx={{ display: 'flex', gap: '10px', justifyContent: 'center' }}>
            <Box component="span" sx={{ ...primaryText, fontWeight: 300 }}>
              Version
            </Box>
            <Box component="span" data-testid="app-version" sx={{ ...primaryText, fontWeight: 300 }}>
              {version}
            </Box>
          </Box>
          <Box sx={{ width: 100, height: 100, borderRadius: '50%', overflow: 'hidden', bgcolor: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Box component="img" src={Assets.logo} alt="Vantoli logo" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '5px' }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
              <Box component="span" sx={primaryText}>
                {CREDIT_NOTICE_BEFORE}
              </Box>
              {/* The name is drawn in the dark page colour, so it sits on a light chip to stay legible. */}
              <Box
                component="span"
                data-testid="maker-chip"
                sx={{ color: AppColors.darkPage, fontFamily: AppFonts.stencilFont, fontSize: 18, bgcolor: 'rgba(255,255,255,0.88)', borderRadius: '16px', px: '12px', py: '2px' }}
              >
                {CREDIT_MAKER_NAME}
              </Box>
            </Box>
            <Box component="p" sx={primaryText}>
              {CREDIT_NOTICE_AFTER}
            </Box>
          </Box>
          <ContrastSwitch />
          <StoragePersistenceNotice backupLink={<BackupLink />} />
          {hasOtherApp && (
            <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box sx={{ height: 5 }} />
              <Box component="hr" sx={{ width: '50%', border: 0, height: '1px', bgcolor: AppColors.darkPage, m: 0 }} />
              <Box sx={{ height: 5 }} />
              <Box component="p" sx={primaryText}>
                Other apps by the developer
              </Box>
              <Box sx={{ height: 5 }} />
              <ButtonBase aria-label="The developer's other app in the store" onClick={openOtherApp} centerRipple sx={{ width: 60, height: 60, borderRadius: '50%', overflow: 'hidden', '&.Mui-focusVisible': focusRing }}>
                <Box component="img" src={Assets.otherAppLogo} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
              </ButtonBase>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
