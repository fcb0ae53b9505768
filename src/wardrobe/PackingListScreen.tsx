import { CircularProgress } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { afterNextPaint } from '../lib/afterNextPaint';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import type { DatabaseHelper } from '../storage/DatabaseHelper';
import { useToast } from '../toolkit/toast';
import { usePlanSelector, usePlanStateHolder } from '../model/StateContext';
import { UnreadablePlanError, type PlanSnapshot } from '../model/state';
import { MainAppBar } from '../ui/MainAppBar';
import { usePhotoUrl } from './PhotoPreviewDialog';
import { AppColors } from '../ui/visual';
import { ONLY_ONE_OUTFIT, countsText, daysText, outfitsOf, outfitsText, packingListText, packingPieces, photosOf, pieceName, tripDatesText, type PackingPiece, type PhotoHashes } from './packingList';
import { knownPhotoHashes, photoHashes } from './packingPhotos';
import { useGalleryPath } from './planLayout';
import css from './packing.module.css';

export interface PackingListScreenProps {
  title: string;
  dateRange: string;
  tripKey: string;
  /** The folder holding the photos of entries; asked for when null. */
  galleryPath: string | null;
}

export const TICK_FAILED = 'The tick could not be saved. Please try again.';
export const LIST_COPIED = 'The list is copied: paste it wherever you like.';
export const COPY_FAILED = 'The list could not be copied.';

type PlanStatus = 'reading' | 'ready' | 'unreadable' | 'failed';

const FIRST_ROWS = 10;

const selectEntries = (snapshot: PlanSnapshot) => snapshot.entries;

// The ticks of each trip as last read or set in this run, so that the list opens with them drawn;
// storage is read again at each opening all the same.
const keptTicks = new Map<string, ReadonlySet<string>>();

/** Reads the trip's ticks into the kept ones (the plan screens do so while idle, before the list is opened). */
export function readTicks(database: Pick<DatabaseHelper, 'getPackedPieces'>, tripKey: string): Promise<ReadonlySet<string>> {
  return database.getPackedPieces(tripKey).then((ticks) => {
    keptTicks.set(tripKey, ticks);
    return ticks;
  });
}

/** The trip's stored plan in the working set (unsaved changes stay as they are). */
function useTripEntriesStatus(tripKey: string): PlanStatus {
  const plan = usePlanStateHolder();
  const [status, setStatus] = useState<PlanStatus>(() => (plan.hasTripEntries(tripKey) ? 'ready' : 'reading'));
  useEffect(() => {
    let open = true;
    plan.ensureTripEntries(tripKey).then(
      () => open && setStatus('ready'),
      (error: unknown) => {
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
  const known = useMemo(() => (names.length === 0 ? new Map<string, string>() : gallery === null ? null : knownPhotoHashes(gallery, names)), [gallery, names]);
  const [read, setRead] = useState<{ names: readonly string[]; hashes: PhotoHashes } | null>(null);
  useEffect(() => {
    if (known !== null || gallery === null) return;
    let open = true;
    void photoHashes(platform.files, gallery, names).then((hashes) => open && setRead({ names, hashes }));
    return () => {
      open = false;
    };
  }, [known, gallery, names, platform]);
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
  const photoNames = useMemo(() => photosOf(outfits), [outfits]);
  const hashes = usePhotoHashes(gallery, photoNames);
  const pieces = useMemo(() => (status === 'ready' && hashes !== null ? packingPieces(outfits, hashes) : null), [status, outfits, hashes]);
  const [ticks, setTicks] = useState<ReadonlySet<string> | null>(() => keptTicks.get(tripKey) ?? null);

  useEffect(() => {
    if (ticks !== null) keptTicks.set(tripKey, ticks);
  }, [tripKey, ticks]);

  useEffect(() => {
    let open = true;
    readTicks(database, tripKey).then(
      (read) => open && setTicks(read),
      (error: unknown) => {
        log.warn(`Could not read the packing ticks of ${JSON.stringify(tripKey)}`, error);
        if (open) setTicks(new Set());
      },
    );
    return () => {
      open = false;
    };
  }, [database, tripKey]);

  // A piece no longer planned (removed, or renamed into another) loses its tick.
  const keys = useMemo(() => pieces?.map((piece) => piece.key) ?? null, [pieces]);
  useEffect(() => {
    if (keys === null) return;
    database.keepPackedPieces(tripKey, keys).catch((error: unknown) => log.warn('Could not take away the ticks of pieces no longer planned', error));
  }, [database, tripKey, keys]);

  const packed = useMemo(() => {
    if (keys === null || ticks === null) return new Set<string>();
    return new Set(keys.filter((key) => ticks.has(key)));
  }, [keys, ticks]);

  const onToggle = useCallback(
    (key: string, next: boolean) => {
      const change = (set: ReadonlySet<string> | null, on: boolean) => {
        const changed = new Set(set);
        if (on) changed.add(key);
        else changed.delete(key);
        return changed;
      };
      setTicks((set) => change(set, next));
      database.setPiecePacked(tripKey, key, next).catch((error: unknown) => {
        log.warn('Could not save a packing tick', error);
        setTicks((set) => change(set, !next));
        toast.showToast({ text: TICK_FAILED, background: AppColors.lightWarningRed });
      });
    },
    [database, tripKey, toast],
  );

  const shareButton = useRef<HTMLButtonElement>(null);
  const share = () => {
    if (pieces === null) return;
    const text = packingListText(title, dateRange, pieces, packed);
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
    const rect = shareButton.current?.getBoundingClientRect();
    const anchor = rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
    platform.share.share({ text, subject: `Packing List: ${title}`, anchor }).catch((error: unknown) => {
      log.warn('The share sheet could not be opened', error);
      void copy();
    });
  };

  const ready = pieces !== null && ticks !== null;
  // The first frame holds the rows a screen shows; the others follow once it is painted.
  const [allRows, setAllRows] = useState(false);
  const cut = ready && !allRows && pieces.length > FIRST_ROWS;
  useEffect(() => (cut ? afterNextPaint(() => setAllRows(true)) : undefined), [cut]);

  let body;
  if (status === 'unreadable') body = <p className={css.message}>The saved plan of this trip cannot be read, so its pieces cannot be listed.</p>;
  else if (status === 'failed') body = <p className={css.message}>The plan of this trip could not be read. Go back and open it again.</p>;
  else if (!ready) {
    body = (
      <div className={css.progress}>
        <CircularProgress aria-label="Reading the plan" sx={{ color: AppColors.primary }} />
      </div>
    );
  } else if (pieces.length === 0) body = <p className={css.message}>Nothing is planned yet. The pieces of the planned outfits are listed here.</p>;
  else {
    body = (
      <ul aria-label="Pieces" className={css.list}>
        {(cut ? pieces.slice(0, FIRST_ROWS) : pieces).map((piece) => (
          <PieceRow key={piece.key} piece={piece} packed={packed.has(piece.key)} gallery={gallery} onToggle={onToggle} />
        ))}
      </ul>
    );
  }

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
            <p aria-live="polite" className={css.counts}>
              {ready ? countsText(pieces.length, packed.size) : ''}
            </p>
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
  try {
    return tripDatesText(dateRange);
  } catch {
    return '';
  }
}

interface PieceRowProps {
  piece: PackingPiece;
  packed: boolean;
  gallery: string | null;
  onToggle: (key: string, packed: boolean) => void;
}

// A day's name, number and month stay on one line.
const ONE_DAY = /(\w{3}) (\d{1,2}) (\w{3})/g;

const PieceRow = memo(function PieceRow({ piece, packed, gallery, onToggle }: PieceRowProps) {
  const photo = piece.kind === 'photo';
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
  const url = usePhotoUrl(piece.missing || gallery === null ? null : `${gallery}/${piece.entry}`);
  const [broken, setBroken] = useState(false);
  if (piece.missing || url.status === 'missing' || broken) {
    return (
      <div className={css.thumbMissing}>
        Photo not found
      </div>
    );
  }
  return <div className={css.thumb}>{url.status === 'ready' && <img src={url.url} alt="" onError={() => setBroken(true)} className={css.thumbImage} />}</div>;
}
