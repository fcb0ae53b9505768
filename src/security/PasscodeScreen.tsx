/*
 * Sets, confirms, changes or checks the passcode, as `mode` says, while `PasscodeEntryView`
 * collects the digits. A new passcode passes through two screens: the first hands its entry as
 * `expected` to a confirm screen, which saves it on a match. In auth mode the stored preferences
 * judge the entry, and the outcome returns to the pad through the channel or starts a wait that
 * blocks it. The lock screen also offers a reset, whose dialog removes the stored passcode after
 * asking the device owner where a credential is tied.
 */
import { Button } from '@mui/material';
import type { PasscodeScreenProps } from '../model/screens';
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import { IS_AUTHENTICATED_KEY, PASSCODE_KEY, RESET_CREDENTIAL_KEY, remainingWait } from '../storage/PreferencesService';
import { useNavigator } from '../toolkit/navigator';
import { useToast } from '../toolkit/toast';
import { AppColors } from '../ui/visual';
import { useFreshHomePage } from './homePage';
import css from './passcode.module.css';
import { PasscodeEntryView } from './PasscodeEntryView';
import { PasscodeType, passcodeTitles } from '../model/PasscodeType';
import {
  COULD_NOT_CHECK,
  COULD_NOT_RESET,
  COULD_NOT_SAVE,
  COULD_NOT_UNLOCK,
  OWNER_NOT_VERIFIED,
  PASSCODES_DIFFER,
  RESET_ASKS_OWNER,
  RESET_WARNING,
  SAME_AS_OLD,
  UNREADABLE_PASSCODE,
  UNREADABLE_USE_RESET,
  passcodeToast,
  waitMessage,
} from './securityTexts';
import { VerificationChannel } from './verificationChannel';
import { WarningDialog, warningDialogOptions } from './WarningDialog';

export type { PasscodeScreenProps };

/** While a wait runs: when it ends, on the monotonic clock. */
function useWait() {
  // A point on the `performance.now()` scale, not a length; null while no wait runs.
  const [until, setUntil] = useState<number | null>(null);
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    if (until === null) return;
    // Four ticks a second keep the shown time fresh. At the end `until` becomes null, which reruns
    // the effect, and its cleanup stops the timer.
    const timer = setInterval(() => {
      const t = performance.now();
      setNow(t);
      if (t >= until) setUntil(null);
    }, 250);
    return () => clearInterval(timer);
  }, [until]);
  const start = useCallback((ms: number) => {
    // A miss that brings no wait must not cut short one that is running.
    if (ms <= 0) return;
    const t = performance.now();
    // Set together with `until`, or the first render would count from an old `now`: with `now` at
    // 1000, a 30000 ms wait begun at 61000 would show 90000 ms until the next tick.
    setNow(t);
    setUntil(t + ms);
  }, []);
  const remaining = until === null ? 0 : Math.max(0, until - now);
  return { waiting: remaining > 0, remaining, start };
}

/** Where the six-digit passcode is set, confirmed, changed or asked for. */
export function PasscodeScreen({ mode, expected, purpose = 'unlock' }: PasscodeScreenProps) {
  const { preferences } = useServices();
  const navigator = useNavigator();
  const toaster = useToast();
  const freshHome = useFreshHomePage();
  // Made once per screen: the pad subscribes to this object, and a new one on each render would
  // make it subscribe again.
  const [channel] = useState(() => new VerificationChannel());
  const [checking, setChecking] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // A ref beside `checking`, because state changes only with the next render and a second entry
  // could arrive before that.
  const busy = useRef(false);
  const wait = useWait();
  const isAuth = mode === PasscodeType.auth;
  // True only on the lock itself, which shows the reset button and cannot be cancelled.
  const offersReset = isAuth && purpose === 'unlock';
  // `wait` is a new object on each render but `start` stays the same, so callbacks and effects
  // that depend on it do not rerun with every tick.
  const { start: startWait } = wait;
  // Told to screen readers once per event; the visible wait counts down without being read out.
  const [notice, setNotice] = useState<{ text: string } | null>(null);
  const beginWait = useCallback(
    (ms: number) => {
      startWait(ms);
      // Always a new object: the pad compares notices by identity, so the same text is announced
      // again after another event.
      if (ms > 0) setNotice({ text: waitMessage(ms).replace('\n', ' ') });
    },
    [startWait],
  );
  const report = useCallback((text: string) => {
    setProblem(text);
    setNotice({ text });
  }, []);

  // A wait started before a reload (or in another tab) is shown at once.
  useEffect(() => {
    if (!isAuth) return;
    let active = true;
    preferences.getMisses().then(
      (misses) => {
        // The stored misses are measured against the wall clock, since `performance.now()` starts
        // anew with each page load; from here on the countdown is monotonic.
        if (active) beginWait(remainingWait(misses, Date.now()));
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [isAuth, preferences, beginWait]);

  const toast = useCallback((text: string) => toaster.showToast(passcodeToast(text)), [toaster]);

  // Runs one check at a time; an entry that arrives meanwhile is dropped, not queued. The
  // `finally` frees the pad even when the work throws.
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setChecking(true);
      setProblem(null);
      try {
        await work();
      } finally {
        busy.current = false;
        setChecking(false);
      }
    },
    [],
  );

  const onEntry = useCallback(
    (entry: string) => {
      switch (mode) {
        case PasscodeType.setPasscode:
          // Replaces this screen, so that cancelling the confirmation does not lead back to the
          // first entry.
          void navigator.replace(<PasscodeScreen mode={PasscodeType.confirm} expected={entry} />, { kind: 'plain' });
          return;
        case PasscodeType.change:
          void run(async () => {
            let same: boolean;
            try {
              same = await preferences.verifyPasscode(entry);
            } catch {
              report(COULD_NOT_CHECK);
              return;
            }
            // Pushed, unlike after `setPasscode`: cancelling the confirmation returns to this
            // screen.
            if (same) toast(SAME_AS_OLD);
            else void navigator.push(<PasscodeScreen mode={PasscodeType.confirm} expected={entry} />, { kind: 'plain' });
          });
          return;
        case PasscodeType.confirm:
          if (entry !== expected) {
            toast(PASSCODES_DIFFER);
            return;
          }
          preferences.savePasscode(entry).catch((error: unknown) => {
            log.warn('Could not save the passcode', error instanceof Error ? error.name : 'unknown error');
            toast(COULD_NOT_SAVE);
          });
          void navigator.replace(freshHome());
          return;
        case PasscodeType.auth:
          void run(async () => {
            let attempt;
            try {
              attempt = await preferences.attemptPasscode(entry);
            } catch (error) {
              log.warn('Could not check the passcode', error instanceof Error ? error.name : 'unknown error');
              report(COULD_NOT_CHECK);
              // Empties the dots without the shake, as the entry was not found wrong. Left full,
              // the pad would accept no further digit.
              channel.clear();
              return;
            }
            switch (attempt.outcome) {
              case 'right':
                // The pad pops its page with `true` unless that page is the first of the stack.
                // For purposes other than unlocking, this result is all that happens.
                channel.send(true);
                if (purpose === 'unlock') {
                  preferences.setAuthenticated(true).catch(() => toast(COULD_NOT_UNLOCK));
                  void navigator.replace(freshHome());
                }
                return;
              case 'wrong':
                channel.send(false);
                // The wait can begin during the shake; the pad then speaks its text after "Wrong
                // passcode". With 0 ms nothing starts.
                beginWait(attempt.waitMs);
                return;
              case 'waiting':
                channel.clear();
                beginWait(attempt.waitMs);
                return;
              case 'unreadable':
                channel.clear();
                report(offersReset ? UNREADABLE_USE_RESET : UNREADABLE_PASSCODE);
                return;
            }
          });
          return;
      }
    },
    [mode, expected, purpose, offersReset, navigator, preferences, freshHome, channel, run, toast, beginWait, report],
  );

  const onCancel = useCallback(() => {
    // Needed although the lock shows no Cancel label: Escape and the empty pad's control call this
    // too.
    if (offersReset) return;
    navigator.pop();
  }, [offersReset, navigator]);

  const openReset = useCallback(() => {
    void navigator.showDialog((close) => <ResetDialog close={close} />, warningDialogOptions);
  }, [navigator]);

  // A running wait hides an earlier problem text, which shows again once the wait is over if no
  // new entry has cleared it.
  const message = wait.waiting ? waitMessage(wait.remaining) : problem;

  return (
    <div className={css.screen}>
      <PasscodeEntryView
        title={passcodeTitles[mode]}
        cancelLabel={offersReset ? '' : 'Cancel'}
        deleteLabel="Delete"
        onEntry={onEntry}
        onCancel={onCancel}
        verification={channel}
        blocked={checking || wait.waiting}
        dimmed={wait.waiting}
        message={message}
        notice={notice}
        bottom={
          offersReset ? (
            <Button onClick={openReset} className={css.reset}>
              Reset Passcode
            </Button>
          ) : null
        }
      />
    </div>
  );
}

/** The reset warning; with a tied credential, "RESET" first asks the device owner. */
function ResetDialog({ close }: { close: (result?: unknown) => void }) {
  const { preferences, platform } = useServices();
  const navigator = useNavigator();
  const freshHome = useFreshHomePage();
  // Null until the credential has been looked up; the dialog stays busy that long.
  const [tied, setTied] = useState<boolean | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let active = true;
    preferences.getResetCredential().then(
      (id) => active && setTied(id !== null),
      () => active && setTied(true),
    );
    return () => {
      active = false;
    };
  }, [preferences]);

  async function reset() {
    setBusy(true);
    setError(null);
    try {
      // Read again at the press, because `tied` only serves the display and may come from a failed
      // lookup. Null means that there is no owner to ask.
      const credential = await preferences.getResetCredential();
      if (credential !== null && !(await platform.ownerVerification.verify(credential))) {
        setError(OWNER_NOT_VERIFIED);
        return;
      }
    } catch {
      setError(COULD_NOT_RESET);
      return;
    } finally {
      // Also runs on the early returns above, so the dialog can be used again after a refusal.
      setBusy(false);
    }
    // One removal after another, the credential last: a failed step skips those after it, so the
    // credential stays as long as the passcode could not be removed.
    preferences
      .remove(PASSCODE_KEY)
      .then(() => preferences.remove(IS_AUTHENTICATED_KEY))
      .then(() => preferences.remove(RESET_CREDENTIAL_KEY))
      .catch((failure: unknown) => log.warn('Could not reset the passcode', failure instanceof Error ? failure.name : 'unknown error'));
    void navigator.push(freshHome());
  }

  return (
    <WarningDialog
      red={AppColors.warningRed}
      text={RESET_WARNING}
      note={tied ? RESET_ASKS_OWNER : null}
      error={error}
      busy={busy || tied === null}
      onCancel={() => close()}
      onReset={() => void reset()}
    />
  );
}
