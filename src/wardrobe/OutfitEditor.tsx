import { CircularProgress } from '@mui/material';
import { memo, useCallback, useId, useRef, useState, type ChangeEvent, type FormEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { log } from '../lib/logger';
import { pictureExtensionOf } from '../platform/paths';
import type { ImageSource } from '../platform/types';
import { useServices } from '../services/services';
import { usePlanStateHolder } from '../model/StateContext';
import { UnstorableItemError } from '../storage/tripTexts';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { OrSeparator } from '../ui/controls';
import { AppColors } from '../ui/visual';
import { isStorageFull, STORAGE_FULL_PHOTO } from '../storage/storageFull';
import { MAX_ENTRY_LENGTH, entryKindOf, unstorableMessage } from './entries';
import css from './outfitEditor.module.css';
import planCss from './plan.module.css';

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
    <div className={css.editor}>
      {/* All but Save scrolls when the screen is short, so that Save stays in sight (a landscape phone). */}
      <div className={css.scroller}>
        <span id={EDITOR_TITLE_ID} className={planCss.visuallyHidden}>
          {`Add to ${title}`}
        </span>
        <h2 className={css.title}>Add Image</h2>
        <div className={css.sources}>
          <PhotoButton label="Choose from library" codePoint={0xe760} disabled={busy} onClick={() => pick('gallery')} />
          <p className={css.large}>or</p>
          <PhotoButton label="Take a photo" codePoint={0xe62f} disabled={busy} onClick={() => pick('camera')} />
        </div>
        {busy && (
          <div role="status" className={css.busy}>
            <CircularProgress size={20} className={css.spinner} />
            <p className={css.busyText}>Keeping the photo…</p>
          </div>
        )}
        <OrSeparator />
        <label htmlFor={fieldId} className={css.large}>
          Describe your dress below
        </label>
        {pieces.length > 0 && (
          <ul aria-label="Pieces" className={css.pieces}>
            {pieces.map((piece, index) => (
              <li key={`${index}:${piece}`} className={css.piece}>
                <p dir="auto" className={css.pieceText}>
                  {piece}
                </p>
                <button type="button" aria-label={`Remove ${piece}`} onClick={() => removePiece(index)} className={css.remove}>
                  <MaterialIcon codePoint={0xe5cd} size={20} color={AppColors.white} />
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className={css.fieldBox}>
          <DescriptionField
            id={fieldId}
            value={typedText ?? ''}
            onText={onText}
            onKeyDown={onKeyDown}
            describedBy={[hintId, showCount ? countId : null, problem ? problemId : null].filter(Boolean).join(' ')}
            invalid={problem !== null}
          />
        </div>
        <div className={css.under}>
          <p id={hintId} className={css.hint}>
            {COMMA_HINT}
          </p>
          {showCount && (
            <p id={countId} data-full={typedLength >= MAX_ENTRY_LENGTH || undefined} className={css.count}>
              {`${typedLength} / ${MAX_ENTRY_LENGTH}`}
            </p>
          )}
        </div>
        {problem && (
          <p id={problemId} role="alert" dir="auto" className={css.problem}>
            {problem}
          </p>
        )}
      </div>
      <button
        type="button"
        ref={save}
        onClick={submit}
        // A tap leaves the focus in the text, so that a refused text can be mended with the keyboard still up.
        onMouseDown={keepFocus}
        disabled={busy}
        className={css.save}
      >
        Save
      </button>
    </div>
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

const growsByItself = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** Where the text area cannot size itself to its text, it grows on input, up to its last row. */
function growToText(event: FormEvent<HTMLTextAreaElement>) {
  if (growsByItself) return;
  const area = event.currentTarget;
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}


// A plain text area that sizes itself by style: it renders again only when the text changes,
// never on focus or blur, and never measures itself while the dialog opens or closes.
const DescriptionField = memo(function DescriptionField({ id, value, onText, onKeyDown, describedBy, invalid }: DescriptionFieldProps) {
  return (
    <textarea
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
      className={css.field}
    />
  );
});

function PhotoButton({ label, codePoint, disabled, onClick }: { label: string; codePoint: number; disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onClick} disabled={disabled} className={css.photoButton}>
      <MaterialIcon codePoint={codePoint} size={30} color={AppColors.accent} />
    </button>
  );
}

/** Dialog options of the editor: teal, at most 400 wide, scrolling when the screen is short. */
export const outfitEditorDialogOptions = {
  paperClassName: css.paper,
  labelledBy: EDITOR_TITLE_ID,
};
