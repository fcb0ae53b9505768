import { Box, Button, Typography } from '@mui/material';
import { AppColors, AppFonts, diagonalCornersRadius } from '../ui/visual';
import { ARE_YOU_SURE } from './securityTexts';

/** Paper of the security warnings: the darker teal, top-left and bottom-right corners rounded. */
export const warningPaperStyle = {
  backgroundColor: AppColors.dialogTeal,
  backgroundImage: 'none',
  borderRadius: diagonalCornersRadius(20),
  margin: 20,
  width: 'calc(100% - 40px)',
  maxWidth: 420,
} as const;

const WARNING_TITLE_ID = 'security-warning-title';
const WARNING_TEXT_ID = 'security-warning-text';

/** Options of `showDialog` for a warning dialog. */
export const warningDialogOptions = {
  paperStyle: warningPaperStyle,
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
  busy?: boolean;
  onCancel: () => void;
  onReset: () => void;
}

/** "WARNING", the text, "Are you sure?", then "Cancel" and "RESET" side by side. */
export function WarningDialog({ red, text, note, error, busy = false, onCancel, onReset }: WarningDialogProps) {
  const titleId = WARNING_TITLE_ID;
  const textId = WARNING_TEXT_ID;
  const body = { color: AppColors.white, fontFamily: AppFonts.bodyFont, fontSize: 18, fontWeight: 600, textAlign: 'center' } as const;
  const button = {
    width: '30cqw',
    minWidth: 96,
    color: AppColors.white,
    fontFamily: AppFonts.bodyFont,
    fontSize: 18,
    fontWeight: 800,
    borderRadius: '10px',
    textTransform: 'none',
  } as const;
  return (
    <Box sx={{ p: '25px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '15px' }}>
      <Typography id={titleId} component="h2" sx={{ ...body, color: AppColors.warningInk, fontSize: 24, fontWeight: 700 }}>
        WARNING
      </Typography>
      <Typography id={textId} sx={body}>
        {text}
      </Typography>
      {note && <Typography sx={{ ...body, fontFamily: AppFonts.noteFont, fontWeight: 400, fontSize: 16 }}>{note}</Typography>}
      <Typography sx={body}>{ARE_YOU_SURE}</Typography>
      {error && (
        <Typography role="alert" sx={{ ...body, fontSize: 16, bgcolor: 'rgba(0,0,0,0.35)', borderRadius: '10px', px: '10px', py: '6px' }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: '20px', justifyContent: 'center', flexWrap: 'wrap' }}>
        <Button variant="contained" onClick={onCancel} sx={{ ...button, bgcolor: AppColors.primary, '&:hover': { bgcolor: AppColors.primary } }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={onReset}
          disabled={busy}
          sx={{ ...button, bgcolor: red, '&:hover': { bgcolor: red }, '&.Mui-disabled': { bgcolor: red, color: AppColors.white, opacity: 0.6 } }}
        >
          RESET
        </Button>
      </Box>
    </Box>
  );
}
