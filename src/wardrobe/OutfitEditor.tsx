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
  /** Called with the typed pieces, in order (none when nothing was typed); it adds them and closes. */
  onSave: (pieces: readonly string[]) => void;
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

export const COMMA_HINT = 'A comma starts a new piece.';

/**
 * The pieces of a typed text as the stored plan will read them back: split at every comma, trimmed,
 * empty ones left out. `ended` are those a comma closed, `rest` is what follows the last comma.
 */
export function piecesOf(typed: string): { ended: string[]; rest: string; all: string[] } {
  const parts = typed.split(',');
  const rest = parts.pop() ?? '';
  const ended = parts.map((part) => part.trim()).filter((part) => part !== '');
  const all = rest.trim() === '' ? ended : [...ended, rest.trim()];
  return { ended, rest, all };
}

const keepFocus = (event: MouseEvent) => event.preventDefault();

const pickerLogName: Record<ImageSource, string> = { camera: 'cameraPickedFile', gallery: 'galleryPickedFile' };

/** Adds one entry to a slot: a photo from the library or the camera, or a typed description. */
export function OutfitEditor({ entryKey, title, onSave, onClose }: OutfitEditorProps) {
  const { platform, images } = useServices();
  const plan = usePlanStateHolder();
  const [typedText, setTypedText] = useState<string | null>(null);
  // Pieces already ended by a comma; the field holds the one being typed.
  const [pieces, setPieces] = useState<readonly string[]>([]);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const save = useRef<HTMLButtonElement>(null);
  const fieldId = useId();
  const problemId = useId();
  const hintId = useId();
  const countId = useId();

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
    const typed = [...pieces, ...piecesOf(typedText ?? '').all];
    if (typed.length === 0) {
      onSave([]);
      return;
    }
    const refused = unstorableMessage(typed.join(' '));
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

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLTextAreaElement>) => {
      // The keyboard's "next" moves on to Save; an entry is one line.
      if (event.key === 'Enter' && !event.shiftKey) {
        event.preventDefault();
        save.current?.focus();
      }
      // Backspace in an empty field takes the last piece back for editing.
      const last = pieces.at(-1);
      if (event.key === 'Backspace' && event.currentTarget.value === '' && last !== undefined) {
        event.preventDefault();
        setPieces(pieces.slice(0, -1));
        setTypedText(last);
      }
    },
    [pieces],
  );

  // A comma ends a piece at once: what the editor shows is what the stored plan will read back.
  const onText = useCallback((typed: string) => {
    const { ended, rest } = piecesOf(typed);
    if (ended.length > 0) setPieces((old) => [...old, ...ended]);
    // Leading spaces would only be trimmed away on Save.
    setTypedText(rest.trimStart());
    setProblem(null);
  }, []);

  const removePiece = (index: number) => setPieces((old) => old.toSpliced(index, 1));

  const typedLength = typedText?.length ?? 0;
  // The count shows as the limit comes near, so that no text is cut without notice.
  const showCount = typedLength >= MAX_ENTRY_LENGTH * 0.8;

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
        {pieces.length > 0 && (
          <Box component="ul" aria-label="Pieces" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'center' }}>
            {pieces.map((piece, index) => (
              <Box
                component="li"
                key={`${index}:${piece}`}
                sx={{ display: 'flex', alignItems: 'center', maxWidth: '100%', minHeight: 48, pl: '14px', borderRadius: '15px', bgcolor: AppColors.dialogTeal, boxShadow: 2 }}
              >
                <Typography dir="auto" sx={{ ...text, fontSize: 16, overflowWrap: 'anywhere', textAlign: 'start' }}>
                  {piece}
                </Typography>
                <Box component="button" type="button" aria-label={`Remove ${piece}`} onClick={() => removePiece(index)} sx={{ ...plainButton, width: 48, height: 48, flexShrink: 0, bgcolor: 'transparent', borderRadius: '50%' }}>
                  <MaterialIcon codePoint={0xe5cd} size={20} color={AppColors.white} />
                </Box>
              </Box>
            ))}
          </Box>
        )}
        <Box sx={{ bgcolor: 'rgba(0,0,0,0.55)', borderRadius: '10px', p: '10px', '&:focus-within': { outline: `2px solid ${AppColors.white}` } }}>
          <DescriptionField
            id={fieldId}
            value={typedText ?? ''}
            onText={onText}
            onKeyDown={onKeyDown}
            describedBy={[hintId, showCount ? countId : null, problem ? problemId : null].filter(Boolean).join(' ')}
            invalid={problem !== null}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '10px', mt: '-8px' }}>
          <Typography id={hintId} sx={{ ...text, fontSize: 14, fontWeight: 400, textAlign: 'start' }}>
            {COMMA_HINT}
          </Typography>
          {showCount && (
            <Typography id={countId} sx={{ ...text, fontSize: 14, fontWeight: typedLength >= MAX_ENTRY_LENGTH ? 700 : 400, flexShrink: 0 }}>
              {`${typedLength} / ${MAX_ENTRY_LENGTH}`}
            </Typography>
          )}
        </Box>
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
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  /** Ids of the hint, the count and the problem shown under the field. */
  describedBy: string;
  invalid: boolean;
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
const DescriptionField = memo(function DescriptionField({ id, value, onText, onKeyDown, describedBy, invalid }: DescriptionFieldProps) {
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
      aria-describedby={describedBy}
      aria-invalid={invalid ? true : undefined}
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
