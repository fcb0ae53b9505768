import { Button, Typography } from '@mui/material';
import type { CSSProperties } from 'react';
import { ARE_YOU_SURE } from './securityTexts';
import css from './warningDialog.module.css';

/**
 * The options and the heading must share this id, because the dialog takes its accessible name
 * from it. It is fixed, so two such dialogs mounted at once would repeat it.
 */
const WARNING_TITLE_ID = 'security-warning-title';
const WARNING_TEXT_ID = 'security-warning-text';

/** Options of `showDialog` for a warning dialog. */
export const warningDialogOptions = {
  paperClassName: css.paper,
  labelledBy: WARNING_TITLE_ID,
  describedBy: WARNING_TEXT_ID,
};

export interface WarningDialogProps {
  /** The red of "RESET". */
  red: string;
  text: string;
  /** An extra line under the warning. */
  note?: string | null;
  /** Why the last "RESET" did nothing. */
  error?: string | null;
  /**
   * Disables "RESET" while true; "Cancel" stays usable.
   */
  busy?: boolean;
  onCancel: () => void;
  onReset: () => void;
}

/** "WARNING", the text, "Are you sure?", then "Cancel" and "RESET" side by side. */
export function WarningDialog({ red, text, note, error, busy = false, onCancel, onReset }: WarningDialogProps) {
  const titleId = WARNING_TITLE_ID;
  const textId = WARNING_TEXT_ID;
  return (
    <div className={css.dialog}>
      <Typography id={titleId} component="h2" className={css.title}>
        WARNING
      </Typography>
      <Typography id={textId} className={css.body}>
        {text}
      </Typography>
      {note && <Typography className={css.note}>{note}</Typography>}
      <Typography className={css.body}>{ARE_YOU_SURE}</Typography>
      {error && (
        <Typography role="alert" className={css.error}>
          {error}
        </Typography>
      )}
      <div className={css.buttons}>
        <Button variant="contained" onClick={onCancel} className={css.cancel}>
          Cancel
        </Button>
        <Button variant="contained" onClick={onReset} disabled={busy} className={css.reset} style={{ '--reset-red': red } as CSSProperties}>
          RESET
        </Button>
      </div>
    </div>
  );
}
