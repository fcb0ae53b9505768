/*
 * Draws one day of a plan as a Morning and an Evening slot, each with a title row above a strip of
 * entries. On an editable plan the strip reads its items from the shared plan state, and the
 * editor and the delete buttons change that state instead of keeping lists of their own. A
 * read-only plan takes its items from storedPlan and shows neither button. The entry key made for
 * a slot ties its header and its strip to the same list.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { log } from '../lib/logger';
import { usePlanSelector, usePlanStateHolder } from '../model/StateContext';
import { itemsOfDay, type PlanSnapshot } from '../model/state';
import { makeEntryKey, splitItems, type Period } from '../storage/tripTexts';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useNavigator } from '../toolkit/navigator';
import { PhotoPreviewDialog, photoPreviewDialogOptions, usePhotoUrl } from './PhotoPreviewDialog';
import { AppColors } from '../ui/visual';
import { compactDayOfLabel, entryKindOf } from './entries';
import { OutfitEditor, outfitEditorDialogOptions } from './OutfitEditor';
import css from './plan.module.css';

export interface DayCardProps {
  /** The day, e.g. "Fri - 5/3/2021". */
  dayLabel: string;
  /** The folder holding the photos of entries; null until it is known. */
  galleryPath: string | null;
  editable: boolean;
  tripHash: string;
  /** Read-only plans: entry key → item-list text, as stored. */
  storedPlan?: ReadonlyMap<string, string> | null;
}

/**
 * In drawing order. Each name serves as the heading and is also passed to makeEntryKey, so
 * changing one affects more than the display.
 */
const SLOTS: readonly Period[] = ['Morning', 'Evening'];

/** The day's Morning and Evening slots. */
export const DayCard = memo(function DayCard({ dayLabel, galleryPath, editable, tripHash, storedPlan = null }: DayCardProps) {
  const compactDay = useMemo(() => compactDayOfLabel(dayLabel), [dayLabel]);
  return (
    <div className={css.day}>
      {SLOTS.map((period) => {
        // What the editor adds under this key is what the strip looks up, and storedPlan has to be
        // keyed the same way.
        const entryKey = makeEntryKey(period, tripHash, compactDay);
        return (
          <section key={`${period}_${compactDay}`} aria-label={`${period} of ${dayLabel}`} className={css.section}>
            <SlotHeader title={period} entryKey={entryKey} editable={editable} dayLabel={dayLabel} />
            <hr className={css.rule} />
            <SlotEntries
              entryKey={entryKey}
              compactDay={compactDay}
              tripHash={tripHash}
              galleryPath={galleryPath}
              editable={editable}
              storedPlan={storedPlan}
              title={period}
            />
          </section>
        );
      })}
    </div>
  );
});

export interface SlotHeaderProps {
  title: Period;
  entryKey: string;
  editable: boolean;
  dayLabel: string;
}

/** The slot's title and, on an editable plan, the button that opens the editor. */
export function SlotHeader({ title, entryKey, editable, dayLabel }: SlotHeaderProps) {
  const pages = useNavigator();
  const plan = usePlanStateHolder();
  const open = () => {
    // One element for the dialog's life, so that its closing does not render the editor again.
    let editor: ReactNode = null;
    // The variable belongs to one call of open, so each tap starts a new editor, while repeated
    // renders of the same dialog get the first element back. Its callbacks therefore keep the
    // close function from the first render.
    void pages.showDialog<void>(
      (close) =>
        (editor ??= (
          <OutfitEditor
            entryKey={entryKey}
            title={`${title}, ${dayLabel}`}
            onSave={(pieces) => {
              // Adding comes first: if it throws, close is not reached and the dialog stays open
              // with the input.
              plan.addItems(entryKey, pieces);
              close();
            }}
            onClose={() => close()}
          />
        )),
      outfitEditorDialogOptions,
    );
  };
  return (
    <div className={css.slotHeader}>
      <h2 className={css.slotTitle}>{title}</h2>
      {editable ? (
        <button type="button" onClick={open} aria-label={`Add to ${title}`} className={css.addButton}>
          <span aria-hidden className={css.addCircle}>
            <MaterialIcon codePoint={0xe567} size={30} color={AppColors.accent} />
          </span>
        </button>
      ) : (
        <div aria-hidden className={css.addPlaceholder} />
      )}
    </div>
  );
}

export interface SlotEntriesProps {
  entryKey: string;
  compactDay: string;
  tripHash: string;
  galleryPath: string | null;
  editable: boolean;
  storedPlan: ReadonlyMap<string, string> | null;
  title: Period;
}

/**
 * One shared array, so that an empty result is the same reference each time; a fresh [] would look
 * like a change to anything comparing by reference.
 */
const NO_ITEMS: readonly string[] = Object.freeze([]);

/**
 * No plan and no entry for the key both give an empty list. A text that splitItems rejects is
 * logged with its key and also shown as empty, so one bad entry does not stop the rest of the day
 * from rendering.
 */
function storedItems(storedPlan: ReadonlyMap<string, string> | null, entryKey: string): readonly string[] {
  const listText = storedPlan?.get(entryKey);
  if (listText === undefined) return NO_ITEMS;
  try {
    return splitItems(listText);
  } catch (error) {
    log.warn(`An item list of the stored plan does not read: ${JSON.stringify(entryKey)}`, error);
    return NO_ITEMS;
  }
}

/** The slot's entries as a strip that scrolls sideways. */
export function SlotEntries({ entryKey, compactDay, tripHash, galleryPath, editable, storedPlan, title }: SlotEntriesProps) {
  // Hooks cannot be called conditionally, so a read-only strip subscribes too, but selects the
  // constant empty list. useCallback keeps the selector the same function until one of its inputs
  // changes.
  const select = useCallback(
    (snapshot: PlanSnapshot) => (editable ? itemsOfDay(snapshot.entries, entryKey, tripHash, compactDay) : NO_ITEMS),
    [editable, entryKey, tripHash, compactDay],
  );
  const working = usePlanSelector(select);
  const items = editable ? working : storedItems(storedPlan, entryKey);
  const plan = usePlanStateHolder();
  // Stays the same function between renders, which lets the memoised tiles skip rendering. It
  // passes the entry's text, not its position, so with two equal entries the choice is left to
  // removeItem.
  const onDelete = useCallback((item: string) => plan.removeItem(entryKey, item), [plan, entryKey]);

  // This early return has to stay below the hooks, as their number must not vary between renders.
  if (items.length === 0) {
    return (
      <div className={css.empty}>
        <p className={css.emptyText}>{editable ? `Nothing planned yet. Tap + to add an outfit.` : 'Nothing planned.'}</p>
      </div>
    );
  }
  // The index in the key keeps equal entries apart. Deleting the first of 'a', 'b' turns '1:b'
  // into '0:b', so later tiles mount anew and their local state starts over.
  return (
    <ul aria-label={`${title} entries`} className={css.strip}>
      {items.map((item, i) => (
        <li key={`${i}:${item}`} className={css.stripItem}>
          <EntryTile entry={item} entryKey={entryKey} galleryPath={galleryPath} position={i + 1} onDelete={editable ? onDelete : null} />
        </li>
      ))}
    </ul>
  );
}

export interface EntryTileProps {
  entry: string;
  entryKey: string;
  galleryPath: string | null;
  /** Place in the strip, from 1, for names read out to assistive technology. */
  position: number;
  /** Removes the entry (called with it); null on a read-only plan. */
  onDelete: ((entry: string) => void) | null;
}

/** One entry: a photo (tap to preview) or a text; on an editable plan with a delete button. */
export const EntryTile = memo(function EntryTile({ entry, galleryPath, position, onDelete }: EntryTileProps) {
  // The kind is worked out from the entry's text alone. Photos are then named by position in the
  // button labels, texts by their wording.
  const photo = entryKindOf(entry) === 'photo';
  return (
    <div className={css.tile} data-entry={entry}>
      {photo ? <PhotoTile entry={entry} galleryPath={galleryPath} position={position} /> : <TextTile entry={entry} />}
      {onDelete && (
        <button type="button" onClick={() => onDelete(entry)} aria-label={photo ? `Delete photo ${position}` : `Delete ${entry}`} className={css.deleteButton}>
          <span aria-hidden className={css.deleteCircle}>
            <MaterialIcon codePoint={0xe6a2} size={20} color={AppColors.noticeRed} />
          </span>
        </button>
      )}
    </div>
  );
});

function TextTile({ entry }: { entry: string }) {
  const pages = useNavigator();
  // A long text is cut on its tile; a tap shows it whole.
  const showWhole = () =>
    void pages.showDialog(
      () => (
        <p id={WHOLE_TEXT_ID} dir="auto" className={css.wholeText}>
          {entry}
        </p>
      ),
      { paperClassName: css.wholeTextPaper, labelledBy: WHOLE_TEXT_ID },
    );
  return (
    <button type="button" onClick={showWhole} className={css.textTile}>
      <span dir="auto" className={css.tileText}>
        {entry}
      </span>
    </button>
  );
}

/**
 * Declared below TextTile, but read only when the dialog renders, after the module has loaded.
 * Being a fixed id, it suits one such dialog at a time.
 */
const WHOLE_TEXT_ID = 'entry-whole-text';

function PhotoTile({ entry, galleryPath, position }: { entry: string; galleryPath: string | null; position: number }) {
  // A null folder means "not known yet", so no path is formed and the tile is not reported as
  // missing.
  const path = galleryPath === null ? null : `${galleryPath}/${entry}`;
  const photo = usePhotoUrl(path);
  // Set when the image element fails to load although the hook had reported the photo as ready.
  const [broken, setBroken] = useState(false);
  const pages = useNavigator();
  // Separates a photo that is not there from one still on its way: the first shows its name and a
  // note, the second an empty box.
  const missing = galleryPath !== null && (photo.status === 'missing' || broken);

  // Past this check the status is 'ready', which is what makes photo.url available below.
  if (missing || photo.status !== 'ready' || broken) {
    return (
      <div className={css.photoMissing}>
        {missing && (
          <>
            <MaterialIcon codePoint={0xe3ad} size={28} color={AppColors.hint} />
            <p dir="auto" className={css.photoName}>
              {entry}
            </p>
            <p className={css.photoNote}>Photo not found</p>
          </>
        )}
      </div>
    );
  }
  // The path! in the click handler relies on usePhotoUrl not reporting 'ready' for a null path.
  return (
    <button
      type="button"
      onClick={() => void pages.showDialog(() => <PhotoPreviewDialog path={path!} name={entry} />, photoPreviewDialogOptions)}
      aria-label={`Show photo ${position}`}
      className={css.photoTile}
    >
      <img src={photo.url} alt="" onError={() => setBroken(true)} className={css.photo} />
    </button>
  );
}
