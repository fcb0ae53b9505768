/*
 * Shows the app's name, version, logo and credits, with a contrast switch, a storage notice and,
 * when at least one store id is set, a link to the maker's other app. The version arrives
 * asynchronously from the platform, and a placeholder stands until then. The storage notice
 * receives the backup link as an element, so the unlock check and the navigation to the backup
 * screen stay here. Failures to read the version, keep the contrast choice or open the store are
 * logged and do not disturb the page.
 */
import { ButtonBase, IconButton, Switch } from '@mui/material';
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
import { AppColors, Assets } from '../ui/visual';
import css from './appInfo.module.css';

/**
 * Shown until the platform reports a version, and kept when the report is empty or fails.
 */
export const UNKNOWN_VERSION = 'x.x.x';
const BACK_ARROW = 0xe5c4;

/**
 * The import sits inside a function, so loading this screen does not by itself load the backup
 * code. The module has a named export, which `then` picks out as the component.
 */
const BackupScreenLazy = lazyScreen(() => import('./BackupScreen').then((m) => m.BackupScreen));

/** Opens the backup screen, after the passcode while the trip lists are locked. */
function BackupLink() {
  const services = useServices();
  const navigator = useNavigator();
  const screens = useScreens();
  // The push waits for `requireUnlock` to resolve and happens only on a truthy answer; otherwise
  // the user stays on this page.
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

/** "High contrast": on, every text and icon reaches WCAG AA contrast; the choice is kept. */
function ContrastSwitch() {
  const { preferences } = useServices();
  // The starting position comes from the contrast now on screen, not from the stored preference,
  // so the switch agrees with what the user sees.
  const [on, setOn] = useState(() => highContrastShown());
  // The switch and the colours change before the choice is stored. If storing fails, the contrast
  // stays applied for this session and only a warning is logged.
  const toggle = (next: boolean) => {
    setOn(next);
    applyContrast(next);
    preferences.setHighContrast(next).catch((error: unknown) => log.warn('Could not keep the contrast choice', error));
  };
  return (
    <label className={css.contrast}>
      High contrast
      <Switch checked={on} onChange={(event) => toggle(event.target.checked)} slotProps={{ input: { role: 'switch' } }} className={css.switch} />
    </label>
  );
}

/** The product name, its version, the logo, the credits and the maker's other app. */
export function AppInfoScreen({ otherApp = { androidAppId: OTHER_APP_ANDROID_ID, iOSAppId: OTHER_APP_IOS_ID } }: AppInfoScreenProps) {
  const { platform } = useServices();
  const page = usePage();
  const [version, setVersion] = useState(UNKNOWN_VERSION);
  // One id is enough to show the section. With both empty, the rule, the heading and the button
  // are left out together.
  const hasOtherApp = Boolean(otherApp.androidAppId || otherApp.iOSAppId);

  useEffect(() => {
    // Guards against a version that arrives after the page has gone or the platform has changed:
    // the clean-up sets this to false and the late answer is dropped.
    let live = true;
    platform.packageInfo.version().then(
      (reported) => live && reported && setVersion(reported),
      (error: unknown) => log.warn('The app version is not known', error),
    );
    return () => {
      live = false;
    };
  }, [platform]);

  // Empty ids are turned into null before the call, so '' for iOS and a filled Android id gives
  // `iOSAppId: null`. A false result and a rejection both end in a warning in the log, with
  // nothing shown to the user.
  const openOtherApp = () => {
    void platform.storePage
      .open({ androidAppId: otherApp.androidAppId || null, iOSAppId: otherApp.iOSAppId || null, writeReview: false })
      .then(
        (opened) => opened || log.warn('Could not open the store page of the other app'),
        (error: unknown) => log.warn('Could not open the store page of the other app', error),
      );
  };

  return (
    <div className={css.page}>
      <Backdrop src={Assets.bgImages[17]} />
      <header className={css.header}>
        <IconButton aria-label="Back" onClick={() => page.pop()} className={css.back}>
          <MaterialIcon codePoint={BACK_ARROW} size={24} color={AppColors.primaryInk} mirrored />
        </IconButton>
      </header>
      <main className={css.main}>
        <div className={css.spread}>
          <h1 className={css.name}>Vantoli</h1>
          <div className={css.version}>
            <span className={css.light}>Version</span>
            <span data-testid="app-version" className={css.light}>
              {version}
            </span>
          </div>
          <div className={css.logo}>
            <img src={Assets.logo} alt="Vantoli logo" className={css.cover} />
          </div>
          <div className={css.credits}>
            <div className={css.maker}>
              <span className={css.text}>{CREDIT_NOTICE_BEFORE}</span>
              <span data-testid="maker-chip" className={css.chip}>
                {CREDIT_MAKER_NAME}
              </span>
            </div>
            <p className={css.text}>{CREDIT_NOTICE_AFTER}</p>
          </div>
          <ContrastSwitch />
          <StoragePersistenceNotice backupLink={<BackupLink />} />
          {hasOtherApp && (
            <div className={css.otherApp}>
              <div className={css.space} />
              <hr className={css.rule} />
              <div className={css.space} />
              <p className={css.text}>Other apps by the developer</p>
              <div className={css.space} />
              <ButtonBase aria-label="The developer's other app in the store" onClick={openOtherApp} centerRipple className={css.otherAppButton}>
                <img src={Assets.otherAppLogo} alt="" className={css.cover} />
              </ButtonBase>
            </div>
          )}
        </div>
      </main>
    </div>
  );
}
