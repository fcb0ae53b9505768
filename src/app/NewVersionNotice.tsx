/*
 * Shows a small notice when a new version is reported, and reloads the page on request. The one
 * action button goes through two stages: Reload first looks for unsaved plan entries, and if it
 * finds some the notice turns into a question whose Discard button reloads. Keep Editing returns
 * to the first stage.
 */
import { Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { usePlanStateHolder, useTripStateHolder } from '../model/StateContext';
import { reloadWithNewVersion, watchForNewVersion } from '../platform/web/appUpdate';
import css from './newVersionNotice.module.css';

export const NEW_VERSION_READY = 'A new version is ready';
const DISCARD_QUESTION = 'Discard your changes?';

/** Offers a new build once it is installed; this page keeps running its own build until then. */
export function NewVersionNotice() {
  const [ready, setReady] = useState(false);
  const [reloading, setReloading] = useState(false);
  const [asking, setAsking] = useState(false);
  const plan = usePlanStateHolder();
  const trips = useTripStateHolder();

  useEffect(() => watchForNewVersion(() => setReady(true)), []);

  // The subscription above still runs while nothing is drawn, because the hooks come before this
  // return.
  if (!ready) return null;
  return (
    <div role="status" aria-label={NEW_VERSION_READY} className={css.notice}>
      <Typography dir="auto" className={asking ? css.question : css.text}>
        {asking ? DISCARD_QUESTION : NEW_VERSION_READY}
      </Typography>
      {asking && (
        <Button onClick={() => setAsking(false)} className={css.keep}>
          Keep Editing
        </Button>
      )}
      <Button
        onClick={() => {
          // A reload loses a plan's unsaved entries, so it asks first, as Back does.
          if (!asking && trips.trips.some((trip) => plan.hasUnsavedChanges(trip.uniqueId))) {
            // The second click finds asking already true, skips the check and reloads.
            setAsking(true);
            return;
          }
          // Disables the button so that a second click cannot start another reload; nothing here
          // sets it back.
          setReloading(true);
          void reloadWithNewVersion();
        }}
        disabled={reloading}
        className={asking ? css.discard : css.reload}
      >
        {asking ? 'Discard' : 'Reload'}
      </Button>
    </div>
  );
}
