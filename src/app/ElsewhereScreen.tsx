import { Box, Button, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { removePaintedCopy } from '../trips/firstScreen';
import { log } from '../lib/logger';
import { AppColors, AppFonts, Assets, buttonLabelStyle } from '../ui/visual';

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
    <Box
      ref={screen}
      role="alertdialog"
      aria-labelledby="elsewhere-title"
      tabIndex={-1}
      sx={{
        outline: 'none',
        position: 'absolute',
        inset: 0,
        zIndex: 2000,
        bgcolor: AppColors.darkPage,
        color: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // On a short screen the message scrolls from its top instead of being cut at both ends.
        justifyContent: 'safe center',
        overflowY: 'auto',
        textAlign: 'center',
        gap: '20px',
        px: '30px',
        py: '20px',
      }}
    >
      <img src={Assets.logo} alt="" width={70} height={70} />
      <Typography id="elsewhere-title" sx={{ fontFamily: AppFonts.bodyFont, fontWeight: 600, fontSize: 24 }}>
        {newer ? 'A new version is ready' : handedOver ? 'Vantoli is now open in another tab' : 'Vantoli is open in another tab'}
      </Typography>
      <Typography sx={{ fontFamily: AppFonts.bodyFont, fontSize: 16, opacity: 0.85 }}>
        {newer
          ? 'Your plans were saved by a newer version of Vantoli. They are kept as they are; reload to use the new version.'
          : handedOver
            ? 'Everything you saved here is kept. Vantoli works in one tab at a time, so this tab has let go of your plans.'
            : 'Vantoli works in one tab at a time, so that your plans are never written from two places at once.'}
      </Typography>
      {keptEntries && !newer && (
        <Typography sx={{ fontFamily: AppFonts.bodyFont, fontWeight: 600, fontSize: 16 }}>Your unsaved entries are kept here.</Typography>
      )}
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void takeOverHere()}
        sx={{ ...buttonLabelStyle(18), bgcolor: AppColors.primary, borderRadius: '10px', px: '30px' }}
      >
        {busy ? 'Opening...' : newer ? 'Reload' : 'Use it here'}
      </Button>
      {failed && (
        <Typography role="alert" sx={{ fontFamily: AppFonts.bodyFont, fontSize: 14, color: AppColors.errorInk }}>
          Vantoli could not be opened here. Close the other tab and try again.
        </Typography>
      )}
    </Box>
  );
}
