/*
 * Draws the open overflow menu and carries out the chosen entry. Whether it is open is decided by
 * the parent through the anchor, so choosing first asks the parent to close and then acts. Most
 * entries push a lazily loaded screen onto the navigator; sharing and feedback go to the platform
 * services instead, and the backup screen has to pass the unlock check first.
 */
import { Menu, MenuItem } from '@mui/material';
import { ShareAppSheet, sendFeedback, shareApp } from '../info/shareApp';
import { useServices } from '../services/services';
import { lazyScreen } from '../toolkit/lazyScreen';
import { useNavigator } from '../toolkit/navigator';
import { ShrinkText } from '../toolkit/ShrinkText';
import { useToast } from '../toolkit/toast';
import type { ScreenRect } from '../platform/types';
import { MENU_ITEMS, type MenuItemLabel } from './menuItems';
import { AppInfoScreenLazy, BackupScreenLazy, HelpScreenLazy, ProfileScreenLazy } from './OverflowMenuScreens';
import { requireUnlock } from '../model/requireUnlock';
import { useScreens } from '../model/screens';
import { Routes } from './routes';
import css from './overflowMenu.module.css';

/**
 * Loaded on first display, so opening the menu does not fetch these screens.
 */
const SecurityScreenLazy = lazyScreen(() => import('../security/SecurityScreen').then((m) => m.SecurityScreen));
const GalleryScreenLazy = lazyScreen(() => import('../wardrobe/GalleryScreen').then((m) => m.GalleryScreen));

export interface OverflowMenuPopupProps {
  /**
   * The menu button names this id in aria-controls, so it has to end up on the menu element.
   */
  id: string;
  /**
   * Null means closed; the element is also where the menu is placed.
   */
  anchor: HTMLElement | null;
  onClose: () => void;
  /**
   * A function, so the bar is measured when sharing starts and not when the menu renders. It may
   * give null.
   */
  barRect: () => ScreenRect | null;
}

/** The open menu: the profile, information and security screens, sharing and feedback. */
export function OverflowMenuPopup({ id, anchor, onClose, barRect }: OverflowMenuPopupProps) {
  const services = useServices();
  const screens = useScreens();
  const { platform } = services;
  const navigator = useNavigator();
  const toaster = useToast();

  // The switch has no default: a label added to MENU_ITEMS without a case here would close the
  // menu and do nothing else.
  const choose = (label: MenuItemLabel) => {
    onClose();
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
        // The callback is the fallback for a device that has no share sheet or refuses the share;
        // it offers copying or an e-mail in a sheet of our own.
        void shareApp(platform, barRect(), () => {
          void navigator.showBottomSheet((close) => <ShareAppSheet platform={platform} toaster={toaster} close={() => close(undefined)} />, {
            ariaLabel: 'Share App',
            surfaceClassName: css.shareSheet,
          });
        });
        break;
      case 'Feedback':
        void sendFeedback(platform.mail);
        break;
      case 'Wardrobe Gallery':
        void navigator.push(<GalleryScreenLazy />, { name: Routes.gallery });
        break;
      case 'Security':
        void navigator.push(<SecurityScreenLazy />, { name: Routes.passcode });
        break;
      // When the unlock is declined, open is false and the && stops before the push.
      case 'Back Up and Restore':
        // The backup holds the trip lists, so it is guarded as they are.
        void requireUnlock(navigator, services, screens).then((open) => open && navigator.push(<BackupScreenLazy />, { name: Routes.backup }));
        break;
    }
  };

  return (
    <Menu
      id={id}
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ paper: { component: 'nav', 'aria-label': 'Menu', className: css.paper } }}
    >
      {MENU_ITEMS.map((label) => (
        <MenuItem
          key={label}
          onClick={() => choose(label)}
          className={css.item}
        >
          <ShrinkText text={label} maxSize={20} minSize={12} className={css.label} />
        </MenuItem>
      ))}
    </Menu>
  );
}
