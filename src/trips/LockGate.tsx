import { CircularProgress, Typography } from '@mui/material';
import type { LockState } from '../model/lockCheck';
import { PasscodeType } from '../model/PasscodeType';
import { useScreens } from '../model/screens';
import css from './lockGate.module.css';

/** What a trips tab shows instead of its list while the lock is closed or not yet known. */
export function LockGate({ state }: { state: Exclude<LockState, 'unlocked'> }) {
  const screens = useScreens();
  if (state === 'locked') {
    return <div className={css.shade}>{screens.passcode({ mode: PasscodeType.auth })}</div>;
  }
  return (
    <div className={css.waiting}>
      <CircularProgress size={44} thickness={4} className={css.spinner} aria-label="Loading trips" />
      {state === 'failed' && (
        <Typography role="alert" className={css.message}>
          The lock could not be checked. Trying again…
        </Typography>
      )}
    </div>
  );
}
