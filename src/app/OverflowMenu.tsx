import { IconButton, Menu, MenuItem } from '@mui/material';
import { useId, useState } from 'react';
import { ShareAppSheet, sendFeedback, shareApp } from '../info/shareApp';
import { useServices } from '../services/services';
import { lazyScreen } from '../toolkit/lazyScreen';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useNavigator } from '../toolkit/navigator';
import { ShrinkText } from '../toolkit/ShrinkText';
import { useToast } from '../toolkit/toast';
import type { AppBarMenuProps } from '../ui/MainAppBar';
import { AppColors, AppFonts } from '../ui/visual';
import { AppInfoScreenLazy, HelpScreenLazy, ProfileScreenLazy } from './OverflowMenuScreens';
import { Routes } from './routes';

export const MENU_ITEMS = ['My Profile', 'App Info', 'Help', 'Share App', 'Feedback', 'Security'] as const;
export type MenuItemLabel = (typeof MENU_ITEMS)[number];

const MENU_ICON = 0xe888;

const SecurityScreenLazy = lazyScreen(() => import('../security/SecurityScreen').then((m) => m.SecurityScreen));

/** The top bar's menu: the profile, information and security screens, sharing and feedback. */
export function OverflowMenu({ barRect }: AppBarMenuProps) {
  const { platform } = useServices();
  const navigator = useNavigator();
  const toaster = useToast();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const menuId = useId();

  const choose = (label: MenuItemLabel) => {
    setAnchor(null);
    switch (label) {
      case 'My Profile':
        void navigator.push(<ProfileScreenLazy />, { name: Routes.profile });
        break;
      case 'App Info':
        void navigator.push(<AppInfoScreenLazy />, { name: Routes.appInfo });
        break;
      case 'Help':
        void navigator.push(<HelpScreenLazy />, { name: Routes.help });
        break;
      case 'Share App':
        void shareApp(platform, barRect(), () => {
          void navigator.showBottomSheet((close) => <ShareAppSheet platform={platform} toaster={toaster} close={() => close(undefined)} />, {
            ariaLabel: 'Share App',
            surfaceSx: { bgcolor: AppColors.primary },
          });
        });
        break;
      case 'Feedback':
        void sendFeedback(platform.mail);
        break;
      case 'Security':
        void navigator.push(<SecurityScreenLazy />, { name: Routes.passcode });
        break;
    }
  };

  return (
    <>
      <IconButton
        aria-label="Menu"
        aria-haspopup="menu"
        aria-controls={open ? menuId : undefined}
        aria-expanded={open || undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ p: '8px', minWidth: 48, minHeight: 48, mr: '4px', color: AppColors.white }}
      >
        <MaterialIcon codePoint={MENU_ICON} size={24} color={AppColors.white} />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { bgcolor: AppColors.primary, backgroundImage: 'none' } } }}
      >
        {MENU_ITEMS.map((label) => (
          <MenuItem
            key={label}
            onClick={() => choose(label)}
            sx={{
              height: 48,
              minHeight: 48,
              alignItems: 'flex-start',
              pt: '10px',
              pb: 0,
              '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}`, outlineOffset: '-2px' },
            }}
          >
            <ShrinkText
              text={label}
              maxSize={20}
              minSize={12}
              style={{ width: 130, height: 35, color: AppColors.white, fontFamily: AppFonts.bodyFont }}
            />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
