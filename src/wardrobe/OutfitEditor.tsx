import { Box, CircularProgress, Typography } from '@mui/material';
import { memo, useCallback, useId, useRef, useState, type ChangeEvent, type FormEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { log } from '../lib/logger';
import { pictureExtensionOf } from '../platform/paths';
import type { ImageSource } from '../platform/types';
import { useServices } from '../services/services';
import { usePlanStateHolder } from '../model/StateContext';
import { UnstorableItemError } from '../storage/tripTexts';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { OrSeparator } from '../ui/controls';
import { AppColors, AppFonts, buttonLabelStyle, pressedOverlay } from '../ui/visual';
import { isStorageFull, STORAGE_FULL_PHOTO } from '../storage/storageFull';
import { MAX_ENTRY_LENGTH, entryKindOf, unstorableMessage } from './entries';

// Read out by assistive technology, not shown.
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', m: -1, p: 0, border: 0 } as const;

/** Its only mode shows the image section and the text section. */
export enum DialogType {
  both = 'both',
}

export interface OutfitEditorProps {
  /** The slot the entry goes to. */
  entryKey: string;
  /** Names the dialog for assistive technology, e.g. "Morning, Fri - 5/3/2021". */
  title: string;
  /** Called with the typed text (null when the field was never changed); it adds and closes. */
  onSave: (typedText: string | null) => void;
  /** Closes the editor after a photo was added. */
  onClose: () => void;
  mode?: DialogType;
}

const text = { color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 600, textAlign: 'center' } as const;
// The editor's buttons are plain buttons: a library button renders again on its first touch.
const plainButton = {
  border: 0,
  m: 0,
  p: 0,
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: `3px solid ${AppColors.white}`, outlineOffset: 2 },
  '&:focus:not(:focus-visible)': { outline: 'none' },
  '&:active:not(:disabled)': { backgroundImage: pressedOverlay },
  '&:disabled': { opacity: 0.6, cursor: 'default' },
} as const;

const EDITOR_TITLE_ID = 'outfit-editor-title';

const keepFocus = (event: MouseEvent) => event.preventDefault();

const pickerLogName: Record<ImageSource, string> = { camera: 'cameraPickedFile', gallery: 'galleryPickedFile' };

/** Adds one entry to a slot: a photo from the library or the camera, or a typed description. */
export function OutfitEditor({ entryKey, title, onSave, onClose }: OutfitEditorProps) {
  const { platform, images } = useServices();
  const plan = usePlanStateHolder();
  const [typedText, setTypedText] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const save = useRef<HTMLButtonElement>(null);
  const fieldId = useId();
  const problemId = useId();

  function pick(source: ImageSource) {
    if (busy) return;
    // Browsers open the chooser only close to the tap, so the pick starts before anything is awaited.
    let picking: Promise<string | null>;
    try {
      picking = platform.picker.pickImage({ source, preferredCamera: 'rear' });
    } catch (error) {
      picking = Promise.reject(error);
    }
    setProblem(null);
    void (async () => {
      let picked: string | null;
      try {
        picked = await picking;
      } catch (error) {
        log.warn(`${pickerLogName[source]} :: ${error instanceof Error ? error.message : String(error)}`);
        setProblem('That file could not be opened as a picture. Please pick a photo.');
        return;
      }
      if (picked === null) return;
      if (pictureExtensionOf(picked) === '') {
        setProblem('That file is not a picture. Please pick a photo.');
        return;
      }
      setBusy(true);
      try {
        const gallery = await images.subfolderPath('gallery');
        const name = await images.copyIntoFolder(picked, gallery);
        if (entryKindOf(name) !== 'photo') throw new Error(`A kept photo has a name that reads as text: ${name}`);
        plan.addItem(entryKey, name);
      } catch (error) {
        log.warn('Could not keep the picked photo', error);
        setBusy(false);
        setProblem(error instanceof UnstorableItemError ? 'That photo has a name that cannot be kept. Please pick another.' : isStorageFull(error) ? STORAGE_FULL_PHOTO : 'The photo could not be kept. Please try again.');
        return;
      }
      onClose();
    })();
  }

  function submit() {
    if (busy) return;
    const typed = typedText?.trim() ?? '';
    if (typed === '') {
      onSave(null);
      return;
    }
    const refused = unstorableMessage(typed);
    if (refused) {
      setProblem(refused);
      return;
    }
    try {
      onSave(typed);
    } catch (error) {
      if (!(error instanceof UnstorableItemError)) throw error;
      setProblem(unstorableMessage(error.text) ?? 'This text cannot be kept.');
    }
  }

  const onKeyDown = useCallback((event: KeyboardEvent) => {
    // The keyboard's "next" moves on to Save; an entry is one line.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      save.current?.focus();
    }
  }, []);

  const onText = useCallback((typed: string) => {
    setTypedText(typed);
    setProblem(null);
  }, []);

  const atLimit = (typedText?.length ?? 0) >= MAX_ENTRY_LENGTH;

  return (
    <Box
      sx={{ bgcolor: AppColors.editorTeal, width: 400, maxWidth: '100%', minHeight: 0, boxSizing: 'border-box', p: '20px', display: 'flex', flexDirection: 'column', gap: '15px' }}
    >
      {/* All but Save scrolls when the screen is short, so that Save stays in sight (a landscape phone). */}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '15px', minHeight: 0, overflowY: 'auto', m: '-10px', p: '10px' }}>
        <Box component="span" id={EDITOR_TITLE_ID} sx={visuallyHidden}>
          {`Add to ${title}`}
        </Box>
        <Typography component="h2" sx={{ ...text, fontSize: 22 }}>
          Add Image
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
          <PhotoButton label="Choose from library" codePoint={0xe760} disabled={busy} onClick={() => pick('gallery')} />
          <Typography sx={{ ...text, fontSize: 18 }}>or</Typography>
          <PhotoButton label="Take a photo" codePoint={0xe62f} disabled={busy} onClick={() => pick('camera')} />
        </Box>
        {busy && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px' }}>
            <CircularProgress size={20} sx={{ color: AppColors.white }} />
            <Typography sx={{ ...text, fontSize: 16 }}>Keeping the photo…</Typography>
          </Box>
        )}
        <OrSeparator />
        <Typography component="label" htmlFor={fieldId} sx={{ ...text, fontSize: 18 }}>
          Describe your dress below
        </Typography>
        <Box sx={{ bgcolor: 'rgba(0,0,0,0.55)', borderRadius: '10px', p: '10px', '&:focus-within': { outline: `2px solid ${AppColors.white}` } }}>
          <DescriptionField
            id={fieldId}
            value={typedText ?? ''}
            onText={onText}
            onKeyDown={onKeyDown}
            problemId={problem ? problemId : undefined}
          />
        </Box>
        {atLimit && !problem && (
          <Typography sx={{ ...text, fontSize: 14, fontWeight: 400 }}>{`An entry holds up to ${MAX_ENTRY_LENGTH} characters.`}</Typography>
        )}
        {problem && (
          <Typography
            id={problemId}
            role="alert"
            dir="auto"
            sx={{ ...text, fontSize: 16, bgcolor: AppColors.warningRed, borderRadius: '10px', p: '8px 10px', overflowWrap: 'anywhere' }}
          >
            {problem}
          </Typography>
        )}
      </Box>
      <Box
        component="button"
        type="button"
        ref={save}
        onClick={submit}
        // A tap leaves the focus in the text, so that a refused text can be mended with the keyboard still up.
        onMouseDown={keepFocus}
        disabled={busy}
        sx={{ ...plainButton, ...buttonLabelStyle(20), bgcolor: AppColors.accent, borderRadius: '10px', minHeight: 48, width: '100%' }}
      >
        Save
      </Box>
    </Box>
  );
}

interface DescriptionFieldProps {
  id: string;
  value: string;
  onText: (typed: string) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  /** The id of the shown problem, if any. */
  problemId: string | undefined;
}

const LINE_HEIGHT_EM = 1.4375;
const MAX_ROWS = 4;
const growsByItself = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** Where the text area cannot size itself to its text, it grows on input, up to its last row. */
function growToText(event: FormEvent<HTMLTextAreaElement>) {
  if (growsByItself) return;
  const area = event.currentTarget;
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}

const fieldSx = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  m: 0,
  p: 0,
  border: 0,
  outline: 'none',
  resize: 'none',
  bgcolor: 'transparent',
  color: AppColors.white,
  fontFamily: AppFonts.bodyFont,
  fontSize: 18,
  lineHeight: LINE_HEIGHT_EM,
  textAlign: 'center',
  fieldSizing: 'content',
  minHeight: `${LINE_HEIGHT_EM}em`,
  maxHeight: `${LINE_HEIGHT_EM * MAX_ROWS}em`,
  overflowY: 'auto',
  '&::placeholder': { color: AppColors.hint, opacity: 1 },
} as const;

// A plain text area that sizes itself by style: it renders again only when the text changes,
// never on focus or blur, and never measures itself while the dialog opens or closes.
const DescriptionField = memo(function DescriptionField({ id, value, onText, onKeyDown, problemId }: DescriptionFieldProps) {
  return (
    <Box
      component="textarea"
      id={id}
      rows={1}
      dir="auto"
      placeholder="Blue Tie & Silver cufflinks"
      value={value}
      onChange={(event: ChangeEvent<HTMLTextAreaElement>) => onText(event.target.value)}
      onInput={growToText}
      onKeyDown={onKeyDown}
      inputMode="email"
      enterKeyHint="next"
      autoCapitalize="sentences"
      maxLength={MAX_ENTRY_LENGTH}
      aria-describedby={problemId}
      aria-invalid={problemId ? true : undefined}
      sx={fieldSx}
    />
  );
});

function PhotoButton({ label, codePoint, disabled, onClick }: { label: string; codePoint: number; disabled: boolean; onClick: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      sx={{ ...plainButton, width: 60, height: 60, borderRadius: '50%', bgcolor: AppColors.highlight, boxShadow: 3 }}
    >
      <MaterialIcon codePoint={codePoint} size={30} color={AppColors.accent} />
    </Box>
  );
}

/** Dialog options of the editor: teal, at most 400 wide, scrolling when the screen is short. */
export const outfitEditorDialogOptions = {
  paperStyle: { backgroundColor: AppColors.editorTeal, backgroundImage: 'none', borderRadius: 20, margin: 16, width: 400, maxWidth: 'calc(100% - 32px)' },
  labelledBy: EDITOR_TITLE_ID,
};
