/*
 * Shows the legal links and the credits over a backdrop. Each tile hands its address from the
 * configuration to `launchLink`, together with the platform's URL service, so the screen itself
 * never opens a page.
 */
import { ButtonBase } from '@mui/material';
import { useServices } from '../services/services';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { PRIVACY_ADDRESS, TERMS_ADDRESS } from './config';
import { Backdrop, CreditFooter } from '../ui/controls';
import { MainAppBar } from '../ui/MainAppBar';
import { AppColors, Assets } from '../ui/visual';
import frame from '../ui/page.module.css';
import css from './help.module.css';
import { launchLink } from './links';

const TERMS_ICON = 0xe6a7;
const PRIVACY_ICON = 0xe399;

/**
 * One row with an icon and a text. The label is the button's visible content and so also its
 * accessible name; the caller decides what a tap does.
 */
function LinkTile({ icon, label, onClick }: { icon: number; label: string; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} className={css.tile}>
      <MaterialIcon codePoint={icon} size={24} color={AppColors.white} />
      {label}
    </ButtonBase>
  );
}

/** The legal pages and the credits. */
export function HelpScreen() {
  // Only the URL service is needed from the platform; the result of a launch is not awaited, so
  // the screen stays usable meanwhile.
  const { platform } = useServices();
  return (
    <div className={frame.page}>
      <Backdrop src={Assets.bgImages[18]} />
      <div className={frame.bar}>
        <MainAppBar title="Help" />
      </div>
      <main className={css.main}>
        <nav aria-label="Legal" className={css.legal}>
          <div className={css.gapLarge} />
          <LinkTile icon={TERMS_ICON} label="Terms and Conditions" onClick={() => void launchLink(platform.urls, TERMS_ADDRESS)} />
          <div className={css.gapSmall} />
          <LinkTile icon={PRIVACY_ICON} label="Privacy Policy" onClick={() => void launchLink(platform.urls, PRIVACY_ADDRESS)} />
        </nav>
        <div className={css.footer}>
          <CreditFooter cardColour={AppColors.cardShade} />
        </div>
      </main>
    </div>
  );
}
