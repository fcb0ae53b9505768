/*
 * Draws the settings for the app passcode and carries out what their tiles ask for. Storage holds
 * the truth: the state here is a copy, read again each time the screen comes back on top. Changing
 * and disabling first go through requirePasscode, while enabling first checks that no passcode
 * exists yet. A further part shows whether Reset Passcode is bound to the device's own lock, and
 * offers to bind it. Storage and device calls are asynchronous, so their answers reach the state
 * only while the component is mounted.
 */
import { ButtonBase, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import { IS_AUTHENTICATED_KEY, PASSCODE_KEY, RESET_CREDENTIAL_KEY } from '../storage/PreferencesService';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useNavigator, useOptionalPage } from '../toolkit/navigator';
import { useToast } from '../toolkit/toast';
import { Backdrop, IconLabelButton } from '../ui/controls';
import { MainAppBar } from '../ui/MainAppBar';
import { AppColors, Assets } from '../ui/visual';
import frame from '../ui/page.module.css';
import css from './security.module.css';
import { PasscodeScreen } from './PasscodeScreen';
import { PasscodeType } from '../model/PasscodeType';
import { requirePasscode } from '../model/requireUnlock';
import type { Screens } from '../model/screens';
import { COULD_NOT_DISABLE, DISABLE_WARNING, SECURITY_EXPLANATION, passcodeToast } from './securityTexts';
import { WarningDialog, warningDialogOptions } from './WarningDialog';

/**
 * Handed to requirePasscode so that it can build the passcode screen itself. It sits outside the
 * component because it depends on no props or state.
 */
const ownScreens: Pick<Screens, 'passcode'> = { passcode: (props) => <PasscodeScreen {...props} /> };

export const OWNER_TIE_LABEL = 'Ask for Device Lock on Reset';
export const OWNER_TIED_NOTE = "Reset Passcode asks for this device's fingerprint, face or screen lock first.";
export const NO_OWNER_VERIFICATION_NOTE =
  'This device offers Vantoli no fingerprint, face or screen lock check, so anyone who taps Reset Passcode on the lock screen turns Two-Step Security off.';
export const OWNER_TIE_HINT = "Then Reset Passcode on the lock screen asks for this device's fingerprint, face or screen lock first.";
export const OWNER_TIE_FAILED = 'The device lock could not be set up for Reset. Please try again.';

interface OwnerState {
  /**
   * Null until the first check has answered; during that time neither a note nor the tile is
   * drawn, so the screen does not claim a missing device lock too early.
   */
  available: boolean | null;
  /**
   * True when a reset credential id is stored.
   */
  tied: boolean;
}

function Tile({ codePoint, label, onClick, disabled }: { codePoint: number; label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      className={css.tile}
    >
      <MaterialIcon codePoint={codePoint} size={24} color={AppColors.white} />
      <span className={css.tileLabel}>{label}</span>
    </ButtonBase>
  );
}

function Note({ codePoint, text }: { codePoint: number; text: string }) {
  return (
    <div className={css.note}>
      <MaterialIcon codePoint={codePoint} size={22} color={AppColors.white} />
      <Typography className={css.noteText}>{text}</Typography>
    </div>
  );
}

/** The "Two-Step Security" settings: turn the passcode on, change it or turn it off. */
export function SecurityScreen() {
  const { preferences, platform } = useServices();
  const navigator = useNavigator();
  const toaster = useToast();
  const page = useOptionalPage();
  const [passcodeSet, setPasscodeSet] = useState(false);
  const [owner, setOwner] = useState<OwnerState>({ available: null, tied: false });
  const [tying, setTying] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React may run an effect again after its cleanup
    // (Strict Mode does so in development). Without this line the ref would stay false and later
    // answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Starts two independent reads, so the passcode part can appear before the slower device check
  // is done. The callback keeps its identity while the services stay the same; otherwise the
  // effect below would run after every render.
  const refresh = useCallback(() => {
    preferences.hasPasscode().then(
      (has) => mounted.current && setPasscodeSet(has),
      () => mounted.current && setPasscodeSet(false),
    );
    // The two answers are set together, so the tile is not offered for a moment to someone whose
    // reset is already tied. If either read fails, the device counts as having no check.
    Promise.all([platform.ownerVerification.isAvailable(), preferences.getResetCredential()]).then(
      ([available, id]) => mounted.current && setOwner({ available, tied: id !== null }),
      () => mounted.current && setOwner({ available: false, tied: false }),
    );
  }, [preferences, platform]);

  // Read on opening and whenever the screen is on top again, so that it never offers "ENABLE"
  // over a passcode set meanwhile.
  const isTop = page?.isTop ?? true;
  useEffect(() => {
    if (isTop) refresh();
  }, [isTop, refresh]);

  // Asks storage again instead of relying on passcodeSet, which may be out of date at the time of
  // the tap. If a passcode turns up, only the display is refreshed and no screen is opened.
  async function enable() {
    const has = await preferences.hasPasscode().catch(() => false);
    if (has) {
      refresh();
      return;
    }
    void navigator.push(<PasscodeScreen mode={PasscodeType.setPasscode} />, { kind: 'plain' });
  }

  async function change() {
    // The change screen opens only after requirePasscode has resolved to a truthy value; otherwise
    // the tap has no further effect.
    if (await requirePasscode(navigator, ownScreens)) void navigator.push(<PasscodeScreen mode={PasscodeType.change} />, { kind: 'plain' });
  }

  // The removals run strictly one after another, the passcode first. A rejection at any step skips
  // the remaining ones and lands in the error handler, which logs the error's name and shows a
  // toast.
  function disableNow() {
    preferences
      .remove(PASSCODE_KEY)
      .then(() => preferences.remove(IS_AUTHENTICATED_KEY))
      .then(() => preferences.remove(RESET_CREDENTIAL_KEY))
      .then(() => preferences.hasPasscode())
      .then(
        (has) => {
          // Takes the value read back from storage rather than assuming false.
          if (mounted.current) setPasscodeSet(has);
          // The credential was removed above, so the tie is gone. The updater form keeps the
          // current availability, which disabling does not affect.
          if (mounted.current) setOwner((old) => ({ ...old, tied: false }));
        },
        (error: unknown) => {
          log.warn('Could not turn the passcode off', error instanceof Error ? error.name : 'unknown error');
          toaster.showToast(passcodeToast(COULD_NOT_DISABLE));
        },
      );
  }

  async function disable() {
    if (!(await requirePasscode(navigator, ownScreens))) return;
    void navigator.showDialog(
      (close) => (
        <WarningDialog
          red={AppColors.lightWarningRed}
          text={DISABLE_WARNING}
          onCancel={() => close()}
          onReset={() => {
            // Not awaited: the dialog closes at once while the removals go on, which is why a
            // failure is reported by a toast and not in the dialog.
            disableNow();
            close();
          }}
        />
      ),
      warningDialogOptions,
    );
  }

  async function tieReset() {
    // Ignores a tap while an enrolment is under way; the tile is also drawn disabled during that
    // time.
    if (tying) return;
    setTying(true);
    try {
      // The order matters: the device must first yield an id, then it is saved, and only then does
      // the screen show the tie. If either step fails, tied keeps its old value.
      const id = await platform.ownerVerification.enrol();
      await preferences.saveResetCredential(id);
      if (mounted.current) setOwner((old) => ({ ...old, tied: true }));
    } catch (error) {
      log.warn('Could not tie the reset to the device owner', error instanceof Error ? error.name : 'unknown error');
      toaster.showToast(passcodeToast(OWNER_TIE_FAILED));
    } finally {
      // Runs after success and failure alike, so that the tile can be tapped again after a failed
      // attempt.
      if (mounted.current) setTying(false);
    }
  }

  // Picks at most one owner part. A device without a check gets the warning note whether or not a
  // passcode is set; the other two need a passcode. With available true and tied false, for
  // example, a set passcode brings the tile and its hint, while no passcode leaves this null.
  let ownerPart = null;
  if (owner.available === false) ownerPart = <Note codePoint={0xe002} text={NO_OWNER_VERIFICATION_NOTE} />;
  else if (passcodeSet && owner.available && owner.tied) ownerPart = <Note codePoint={0xe90d} text={OWNER_TIED_NOTE} />;
  else if (passcodeSet && owner.available) {
    ownerPart = (
      <>
        <Tile codePoint={0xe90d} label={OWNER_TIE_LABEL} onClick={() => void tieReset()} disabled={tying} />
        <Typography className={css.hint}>{OWNER_TIE_HINT}</Typography>
      </>
    );
  }

  return (
    <div className={frame.page}>
      <Backdrop src={Assets.bgImages[18]} />
      <div className={css.bar}>
        <MainAppBar title="Two-Step Security" disableMenu="disable" />
      </div>
      <main className={css.main}>
        <div />
        <div className={css.explanation}>
          <Typography dir="auto" className={css.explanationText}>
            {SECURITY_EXPLANATION}
          </Typography>
        </div>
        <div />
        {passcodeSet ? (
          <div className={css.settings}>
            <div role="separator" className={css.separator} />
            <div className={css.gap} />
            <Tile codePoint={0xe72b} label="Change Passcode" onClick={() => void change()} />
            <Tile codePoint={0xe845} label="Disable" onClick={() => void disable()} />
            {ownerPart && <div className={css.owner}>{ownerPart}</div>}
          </div>
        ) : (
          <div className={css.enable}>
            <IconLabelButton icon={0xe9b6} label="ENABLE" fillColour={AppColors.primary} onClick={() => void enable()} width={200} height={60} />
            {ownerPart}
          </div>
        )}
      </main>
    </div>
  );
}
