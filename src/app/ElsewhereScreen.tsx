import { Button, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { removePaintedCopy } from '../trips/firstScreen';
import { log } from '../lib/logger';
import { Assets } from '../ui/visual';
import css from './elsewhere.module.css';

export interface ElsewhereScreenProps {
  /** True when this tab had the app open and another tab took it over. */
  handedOver: boolean;
  /** True when the stored data is of a newer version than this build: the action reloads. */
  newer?: boolean;
  /** True when this tab keeps unsaved entries for when it takes the database back. */
  keptEntries?: boolean;
  onUseHere: () => Promise<void>;
}

/** Shown when another tab of the browser holds Vantoli's storage. */
export function ElsewhereScreen({ handedOver, newer = false, keptEntries = false, onUseHere }: ElsewhereScreenProps) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const screen = useRef<HTMLDivElement>(null);

  // The message itself takes the focus, so a screen reader reads it and the button shows no ring
  // until the keyboard reaches it.
  useEffect(() => screen.current?.focus(), []);
  // The list painted at start-up would hide this message.
  useLayoutEffect(() => removePaintedCopy(document), []);

  async function takeOverHere() {
    setBusy(true);
    setFailed(false);
    try {
      await onUseHere();
    } catch (error) {
      log.error('Could not take Vantoli over in this tab', error);
      setFailed(true);
    } finally {
      setBusy(false);
    }
  }

  return (
    <div ref={screen} role="alertdialog" aria-labelledby="elsewhere-title" tabIndex={-1} className={css.screen}>
      <img src={Assets.logo} alt="" width={70} height={70} />
      <Typography id="elsewhere-title" className={css.title}>
        {newer ? 'A new version is ready' : handedOver ? 'Vantoli is now open in another tab' : 'Vantoli is open in another tab'}
      </Typography>
      <Typography className={css.explanation}>
        {newer
          ? 'Your plans were saved by a newer version of Vantoli. They are kept as they are; reload to use the new version.'
          : handedOver
            ? 'Everything you saved here is kept. Vantoli works in one tab at a time, so this tab has let go of your plans.'
            : 'Vantoli works in one tab at a time, so that your plans are never written from two places at once.'}
      </Typography>
      {keptEntries && !newer && (
        <Typography className={css.kept}>Your unsaved entries are kept here.</Typography>
      )}
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void takeOverHere()}
        className={css.action}
      >
        {busy ? 'Opening...' : newer ? 'Reload' : 'Use it here'}
      </Button>
      {failed && (
        <Typography role="alert" className={css.error}>
          Vantoli could not be opened here. Close the other tab and try again.
        </Typography>
      )}
    </div>
  );
}
