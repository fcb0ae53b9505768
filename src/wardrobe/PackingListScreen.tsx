/*
 * Shows the pieces of a trip's planned outfits with a tick for each, and keeps those ticks in
 * storage. The plan is taken into the shared working set, its entries become outfits, their photos
 * are hashed, and from both come the pieces, whose keys identify the ticks. Ticks live in a holder
 * per trip outside React state; rows and the count subscribe to it, so a tap need not draw the
 * whole screen again. A tap changes the holder first and the database after the next paint, and a
 * failed write is turned back. Ticks of pieces no longer planned are cleared once the plan is
 * saved and the photos are readable.
 */
import { CircularProgress } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { afterNextPaint } from '../lib/afterNextPaint';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import { useToast } from '../toolkit/toast';
import { usePlanSelector, usePlanStateHolder } from '../model/StateContext';
import { UnreadablePlanError, type PlanSnapshot } from '../model/state';
import { useSelector } from '../model/useHolder';
import { MainAppBar } from '../ui/MainAppBar';
import { usePhotoUrl } from './PhotoPreviewDialog';
import { AppColors } from '../ui/visual';
import { ONLY_ONE_OUTFIT, countsText, daysText, outfitsOf, outfitsText, packingListText, packingPieces, photosOf, pieceName, tripDatesText, type PackingPiece, type PhotoHashes } from './packingList';
import { knownPhotoHashes, photoHashes } from './packingPhotos';
import { keepTicksOf, ticksOf, UNPLANNED_TICKS_FAILED, type TripTicks } from './packingTicks';
import { useGalleryPath } from './planLayout';
import css from './packing.module.css';

export interface PackingListScreenProps {
  title: string;
  dateRange: string;
  /**
   * Picks the plan entries, the shared tick holder and the stored ticks alike, so it must be the
   * key the trip is stored under.
   */
  tripKey: string;
  /** The folder holding the photos of entries; asked for when null. */
  galleryPath: string | null;
}

export const TICK_FAILED = 'The tick could not be saved. Please try again.';
export const LIST_COPIED = 'The list is copied: paste it wherever you like.';
export const COPY_FAILED = 'The list could not be copied.';

/**
 * `unreadable` means the stored plan itself cannot be understood; `failed` covers other errors,
 * where opening the trip again may help.
 */
type PlanStatus = 'reading' | 'ready' | 'unreadable' | 'failed';

/**
 * A list of exactly this length is drawn whole at once; from one more on it is drawn in two steps.
 */
const FIRST_ROWS = 10;

/**
 * Kept outside the component so that the selector is the same function in every render.
 */
const selectEntries = (snapshot: PlanSnapshot) => snapshot.entries;

export { readTicks } from './packingTicks';

/**
 * Null means the ticks have not been read yet, whereas an empty set means that nothing is ticked.
 */
const isRead = (ticks: ReadonlySet<string> | null) => ticks !== null;

/** The trip's stored plan in the working set (unsaved changes stay as they are). */
function useTripEntriesStatus(tripKey: string): PlanStatus {
  const plan = usePlanStateHolder();
  // Entries already in the working set give `ready` in the very first render, so coming from the
  // plan screen shows no spinner.
  const [status, setStatus] = useState<PlanStatus>(() => (plan.hasTripEntries(tripKey) ? 'ready' : 'reading'));
  useEffect(() => {
    // The promise may settle after the screen has closed or moved to another trip; the flag then
    // keeps the old answer from setting the status.
    let open = true;
    plan.ensureTripEntries(tripKey).then(
      () => open && setStatus('ready'),
      (error: unknown) => {
        // Logged even when the screen is gone; the status below is set just while it is open.
        log.warn(`Could not take in the stored plan of ${JSON.stringify(tripKey)}`, error);
        if (open) setStatus(error instanceof UnreadablePlanError ? 'unreadable' : 'failed');
      },
    );
    return () => {
      open = false;
    };
  }, [plan, tripKey]);
  return status;
}

/** The hashes of the photos; null while some are still being read. */
function usePhotoHashes(gallery: string | null, names: readonly string[]): PhotoHashes | null {
  const { platform } = useServices();
  // Without photos an empty map is the full answer, and not even the folder is needed. Otherwise
  // null means the hashes are not at hand, either because the folder is still unknown or because
  // files must be read.
  const known = useMemo(() => (names.length === 0 ? new Map<string, string>() : gallery === null ? null : knownPhotoHashes(gallery, names)), [gallery, names]);
  const [read, setRead] = useState<{ names: readonly string[]; hashes: PhotoHashes } | null>(null);
  useEffect(() => {
    // While the folder is unknown there is nothing to read from; the effect runs again when it
    // arrives.
    if (known !== null || gallery === null) return;
    let open = true;
    // The names are stored with their hashes so that the result can be matched to the list it was
    // read for.
    void photoHashes(platform.files, gallery, names).then((hashes) => open && setRead({ names, hashes }));
    return () => {
      open = false;
    };
  }, [known, gallery, names, platform]);
  // Compared by identity: hashes read for an earlier list of names are not used for a new one.
  // Callers must therefore pass a memoised array, or the result would never match.
  return known ?? (read?.names === names ? read.hashes : null);
}

/** The list of every piece of the trip's planned outfits, each with its tick. */
export function PackingListScreen({ title, dateRange, tripKey, galleryPath }: PackingListScreenProps) {
  const { database, platform } = useServices();
  const toast = useToast();
  const gallery = useGalleryPath(galleryPath);
  const status = useTripEntriesStatus(tripKey);
  const entries = usePlanSelector(selectEntries);
  const outfits = useMemo(() => outfitsOf(tripKey, dateRange, entries), [tripKey, dateRange, entries]);
  // Memoised because `usePhotoHashes` reads anew, and drops its earlier result, whenever this
  // array is a new one.
  const photoNames = useMemo(() => photosOf(outfits), [outfits]);
  const hashes = usePhotoHashes(gallery, photoNames);
  // Waits for the hashes since they decide which photos are the same piece. Listed sooner, two
  // copies of a picture would appear as two rows and their ticks could not be found.
  const pieces = useMemo(() => (status === 'ready' && hashes !== null ? packingPieces(outfits, hashes) : null), [status, outfits, hashes]);
  const ticks = ticksOf(tripKey);
  // Selects a yes or no instead of the set, so the screen follows the first read and not each
  // single tick.
  const ticksRead = useSelector(ticks, isRead);

  // Storage is asked after the first frame when the ticks kept from before can be drawn in it.
  useEffect(() => {
    const read = () =>
      ticks.read(database, tripKey).catch((error: unknown) => {
        log.warn(`Could not read the packing ticks of ${JSON.stringify(tripKey)}`, error);
        ticks.fallBack();
      });
    // Returning the result lets React cancel the waiting read when the screen closes before the
    // paint.
    if (ticks.getSnapshot() !== null) return afterNextPaint(() => void read());
    void read();
  }, [database, tripKey, ticks]);

  // A piece no longer in the stored plan (removed, or renamed into another) loses its tick. While
  // the plan holds unsaved changes the ticks stay stored, so that discarding them loses none; the
  // list counts only the pieces planned, and the save takes the others away. While a photo cannot be
  // read its bytes are unknown, so nothing is taken away either: that photo's tick may be among them.
  const plan = usePlanStateHolder();
  // Stays the same array as long as the pieces do, which keeps the clearing effect and the count's
  // selector from running anew on unrelated renders.
  const keys = useMemo(() => pieces?.map((piece) => piece.key) ?? null, [pieces]);
  const photoMissing = pieces?.some((piece) => piece.missing) ?? false;
  useEffect(() => {
    // Unsaved changes are looked up when the effect runs and are not subscribed to; a later save
    // does its own clearing.
    if (keys === null || photoMissing || plan.hasUnsavedChanges(tripKey)) return;
    return afterNextPaint(() => {
      // A failure is only logged: leftover ticks match no listed piece, so they do not show in the
      // count, and a later visit tries again.
      keepTicksOf(database, tripKey, keys).catch((error: unknown) => log.warn(UNPLANNED_TICKS_FAILED, error));
    });
  }, [database, plan, tripKey, keys, photoMissing]);

  // Kept stable so that the memoised rows are not drawn again when the screen is.
  const onToggle = useCallback(
    (key: string, next: boolean) => {
      // The box is controlled by the holder, so this must come before the write for the tap to
      // show at once.
      ticks.set(key, next);
      // Begun before the paint so that the count is busy from the tap on, and matched by `endSave`
      // after success and failure alike. The delayed write is not cancelled on closing, so leaving
      // right after a tap still stores it.
      ticks.beginSave();
      // Written once the tick is painted: handing the write to the database's worker is no part of the tap's frame.
      afterNextPaint(() =>
        ticks
          .write(() => database.setPiecePacked(tripKey, key, next))
          .catch((error: unknown) => {
            log.warn('Could not save a packing tick', error);
            // Back to the value before the tap: a failed tick is unticked, a failed untick is
            // ticked again.
            ticks.set(key, !next, true);
            void ticks.write(() => Promise.resolve());
            toast.showToast({ text: TICK_FAILED, background: AppColors.lightWarningRed });
          })
          .finally(() => ticks.endSave()),
      );
    },
    [database, tripKey, ticks, toast],
  );

  const shareButton = useRef<HTMLButtonElement>(null);
  const share = () => {
    if (pieces === null) return;
    // Reads the ticks at the moment of the tap, because the screen itself does not subscribe to
    // the set.
    const text = packingListText(title, dateRange, pieces, ticks.getSnapshot() ?? new Set());
    // Handles its own failure with a log entry and a toast, which is why both places below can
    // call it without waiting.
    const copy = () =>
      platform.clipboard.writeText(text).then(
        () => toast.showToast({ text: LIST_COPIED }),
        (error: unknown) => {
          log.warn('The packing list could not be copied', error);
          toast.showToast({ text: COPY_FAILED });
        },
      );
    if (!platform.share.isAvailable()) {
      void copy();
      return;
    }
    // The button's place on the screen goes along as the anchor for the sheet; without a button
    // element it is null.
    const rect = shareButton.current?.getBoundingClientRect();
    const anchor = rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
    // A rejected share falls back to copying, so the user still gets the text.
    platform.share.share({ text, subject: `Packing List: ${title}`, anchor }).catch((error: unknown) => {
      log.warn('The share sheet could not be opened', error);
      void copy();
    });
  };

  const ready = pieces !== null && ticksRead;
  // The first frame holds the rows a screen shows; the others follow once it is painted.
  const [allRows, setAllRows] = useState(false);
  // With 30 pieces the first frame draws 10 rows and the next step all 30. `allRows` stays true
  // afterwards, so later changes to the plan are not cut again.
  const cut = ready && !allRows && pieces.length > FIRST_ROWS;
  useEffect(() => (cut ? afterNextPaint(() => setAllRows(true)) : undefined), [cut]);

  let body;
  // Both error states must be tested before `!ready`: the pieces stay null in them, and the
  // spinner would otherwise turn forever.
  if (status === 'unreadable') body = <p className={css.message}>The saved plan of this trip cannot be read, so its pieces cannot be listed.</p>;
  else if (status === 'failed') body = <p className={css.message}>The plan of this trip could not be read. Go back and open it again.</p>;
  else if (!ready) {
    body = (
      <div className={css.progress}>
        <CircularProgress aria-label="Reading the plan" className={css.spinner} />
      </div>
    );
  } else if (pieces.length === 0) body = <p className={css.message}>Nothing is planned yet. The pieces of the planned outfits are listed here.</p>;
  else {
    // Rows are keyed by the piece's own key, so a row keeps its state when pieces around it come
    // or go.
    body = (
      <ul aria-label="Pieces" className={css.list}>
        {(cut ? pieces.slice(0, FIRST_ROWS) : pieces).map((piece) => (
          <PieceRow key={piece.key} piece={piece} ticks={ticks} gallery={gallery} onToggle={onToggle} />
        ))}
      </ul>
    );
  }

  // Title and dates come from the props and are drawn at once, while count and body wait for the
  // plan. The share button needs at least one piece.
  return (
    <div className={css.screen}>
      <MainAppBar title="Packing List" />
      <div className={css.scroller}>
        <main className={`${css.sheet} ${css.printable}`}>
          <h2 dir="auto" className={css.heading}>
            {title}
          </h2>
          <p className={css.dates}>{datesOf(dateRange)}</p>
          <div className={css.summary}>
            {ready ? <Counts keys={keys!} ticks={ticks} /> : <p aria-live="polite" className={css.counts} />}
            {ready && pieces.length > 0 && (
              <button ref={shareButton} type="button" onClick={share} className={css.shareButton}>
                Share List
              </button>
            )}
          </div>
          {body}
        </main>
      </div>
    </div>
  );
}

function datesOf(dateRange: string): string {
  // A range that cannot be parsed leaves the line empty instead of taking the whole screen down.
  try {
    return tripDatesText(dateRange);
  } catch {
    return '';
  }
}

/** "23 pieces, 9 packed": the one text besides the row that a tick changes. */
/** "23 pieces, 9 packed", busy while a tick is still being stored. */
function Counts({ keys, ticks }: { keys: readonly string[]; ticks: TripTicks }) {
  // Counts planned keys that are ticked, not the size of the set: with coat, gloves and boots
  // stored and coat, rain boots and umbrella planned, it gives 1.
  const select = useCallback((set: ReadonlySet<string> | null) => (set === null ? 0 : keys.filter((key) => set.has(key)).length), [keys]);
  const packed = useSelector(ticks, select);
  // A start or end of a save comes as a new snapshot of the same ticks.
  const saving = useSelector(ticks, useCallback(() => ticks.isSaving, [ticks]));
  // `undefined` removes the attribute, whereas `false` would be written out as
  // `aria-busy="false"`.
  return (
    <p aria-live="polite" aria-busy={saving || undefined} className={css.counts}>
      {countsText(keys.length, packed)}
    </p>
  );
}

interface PieceRowProps {
  piece: PackingPiece;
  ticks: TripTicks;
  gallery: string | null;
  onToggle: (key: string, packed: boolean) => void;
}

// A day's name, number and month stay on one line.
const ONE_DAY = /(\w{3}) (\d{1,2}) (\w{3})/g;

/**
 * Memoised and subscribed to its own key, so a tick draws this row again and leaves its neighbours
 * alone. That holds as long as `piece`, `ticks` and `onToggle` keep their identity between
 * renders.
 */
const PieceRow = memo(function PieceRow({ piece, ticks, gallery, onToggle }: PieceRowProps) {
  const packed = useSelector(ticks, useCallback((set: ReadonlySet<string> | null) => set?.has(piece.key) ?? false, [piece.key]));
  const photo = piece.kind === 'photo';
  // The checkbox's label holds the piece's name as well as the state, so the visible `Packed` is
  // hidden from screen readers to avoid reading it twice.
  return (
    <li className={css.row}>
      {photo && <Thumb piece={piece} gallery={gallery} />}
      <div className={css.body}>
        {photo ? (
          <p className={css.name}>
            Photo{' '}
            <span dir="auto" className={css.fileName}>
              {piece.entry}
            </span>
          </p>
        ) : (
          <p dir="auto" className={css.name}>
            {piece.entry}
          </p>
        )}
        <p className={css.meta}>
          {outfitsText(piece.outfits)} · {daysText(piece.days).replace(ONE_DAY, '$1\u00a0$2\u00a0$3')}
        </p>
        {piece.outfits === 1 && <span className={css.single}>{ONLY_ONE_OUTFIT}</span>}
      </div>
      <div className={css.tick}>
        <span className={css.boxArea}>
          <input
            type="checkbox"
            checked={packed}
            onChange={(event) => onToggle(piece.key, event.target.checked)}
            aria-label={`${pieceName(piece)} Packed`}
            className={css.checkbox}
          />
          <span aria-hidden className={css.box} />
        </span>
        <span aria-hidden className={css.packedLabel}>
          Packed
        </span>
      </div>
    </li>
  );
});

function Thumb({ piece, gallery }: { piece: PackingPiece; gallery: string | null }) {
  // A piece known to be missing passes null, which answers `missing` without trying the file
  // again.
  const url = usePhotoUrl(piece.missing || gallery === null ? null : `${gallery}/${piece.entry}`);
  // Set when the file could be read but the browser cannot draw it as an image.
  const [broken, setBroken] = useState(false);
  if (piece.missing || url.status === 'missing' || broken) {
    return (
      <div className={css.thumbMissing}>
        Photo not found
      </div>
    );
  }
  // While the photo loads the empty tile holds its place, so the row does not jump. The `alt` is
  // empty because the file name stands next to it.
  return <div className={css.thumb}>{url.status === 'ready' && <img src={url.url} alt="" onError={() => setBroken(true)} className={css.thumbImage} />}</div>;
}
