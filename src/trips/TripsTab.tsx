/*
 * Draws one trip tab, chosen by `tabTitle`, and carries out what its cards can do: open, edit,
 * delete and slide off. Nothing is read until the lock check says unlocked; `reload` then fetches
 * the trips, and `shown` is worked out from them plus the cards still sliding away. Cards call
 * back through one shared `CardActions` object, deletions pass through a dialog that starts the
 * next `reload`, and `useFirstScreen` is told how far the drawing has come.
 */
import { Button, CircularProgress, Fab, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Backdrop } from '../ui/controls';
import { MainAppBar } from '../ui/MainAppBar';
import { TabTitle } from './TabTitle';
import { AppColors, Assets } from '../ui/visual';
import { useLockCheck } from '../model/lockCheck';
import { useScreens } from '../model/screens';
import { LockGate } from './LockGate';
import { log } from '../lib/logger';
import { whenIdle } from '../lib/whenIdle';
import { useServices } from '../services/services';
import type { Trip } from '../storage/records';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { NearViewProvider } from '../toolkit/nearView';
import { preloadModalLayers, useNavigator, useOptionalPage } from '../toolkit/navigator';
import { FIRST_SCREEN_CARDS, useFirstScreen } from './firstScreen';
import { PlacesClient } from './PlacesClient';
import { TripCard, UnreadableTripCard } from './TripCard';
import type { UnreadableTrip } from '../storage/DatabaseHelper';
import { tripsOfTab } from './tripCardTexts';
import { makeDateRange, makeTripKey, parseDateRange, tripHash } from '../storage/tripTexts';
import { openTripPlan } from './openTripPlan';
import css from './tripsTab.module.css';

/** The card's own hash for its Edit action: that of the key made again from the trimmed title and the dates. */
function cardHash(trip: Trip): string {
  // A title stored as ' Rome ' is hashed as 'Rome', so the result need not equal the stored
  // `uniqueIdHash`, which plain opening uses.
  const { start, end } = parseDateRange(trip.dateRange);
  return tripHash(makeTripKey(trip.title.trim(), makeDateRange(start, end)));
}

export interface TripsTabProps {
  tabTitle: TabTitle;
}

interface TripsRequest {
  id: number;
  /**
   * Null until the first read succeeds, which keeps the spinner up. Later reloads carry the old
   * array along, so it does not turn null again.
   */
  trips: Trip[] | null;
}

const places = new PlacesClient();

function EmptyView({ tabTitle }: { tabTitle: TabTitle }) {
  const upcoming = tabTitle === TabTitle.viewTrip;
  return (
    <div className={css.fill}>
      <Backdrop src={upcoming ? Assets.bgImages[5] : Assets.bgImages[2]} />
      <div className={upcoming ? css.upcoming : css.archived}>
        {upcoming ? (
          <>
            <Typography component="h2" className={css.greeting}>
              Welcome to{' '}
              <span className={css.name}>Vantoli!</span>
            </Typography>
            <Typography className={css.text}>Add your upcoming trips here!</Typography>
          </>
        ) : (
          <Typography className={css.text}>Your archived trips will be here!</Typography>
        )}
      </div>
    </div>
  );
}

/**
 * Does not close itself: `onDelete` has to do that. The two ids must match `labelledBy` and
 * `describedBy` in both `showDialog` calls.
 */
function DeleteDialogContent({ onDelete }: { onDelete: () => void }) {
  return (
    <div className={css.dialog}>
      <Typography id="delete-trip-title" className={css.text}>{'This action will permanently delete this trip. '}</Typography>
      <Typography id="delete-trip-question" className={css.question}>Are you sure?</Typography>
      <Button variant="contained" onClick={onDelete} className={css.delete}>
        Delete
      </Button>
    </div>
  );
}

interface CardActions {
  open(trip: Trip): void;
  edit(trip: Trip): void;
  remove(trip: Trip): void;
  confirmDismiss(trip: Trip, index: number): Promise<boolean>;
  removed(trip: Trip): void;
}

/**
 * Redraws when one of its four props changes identity. A new `actions` object would redraw every
 * row, and a card going away above shifts `index` for those below.
 */
const TripListItem = memo(function TripListItem({ trip, index, tabTitle, actions }: { trip: Trip; index: number; tabTitle: TabTitle; actions: CardActions }) {
  return (
    <li className={css.item}>
      <TripCard
        trip={trip}
        tabTitle={tabTitle}
        photoUrl={trip.photoReference ? places.placePhotoUrl(trip.photoReference) : null}
        onOpen={() => actions.open(trip)}
        onEdit={() => actions.edit(trip)}
        onDelete={() => actions.remove(trip)}
        confirmDismiss={() => actions.confirmDismiss(trip, index)}
        onRemoved={() => actions.removed(trip)}
        photoAtStart={index < FIRST_SCREEN_CARDS}
      />
    </li>
  );
});

/** One of the two trip lists of the home tabs. */
export function TripsTab({ tabTitle }: TripsTabProps) {
  const lock = useLockCheck();
  const pages = useNavigator();
  const screens = useScreens();
  const [request, setRequest] = useState<TripsRequest>({ id: 0, trips: null });
  const services = useServices();
  const { database, images, notifications } = services;
  const onTop = useOptionalPage()?.isTop ?? true;
  const [galleryPath, setGalleryPath] = useState<string | null>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // Cards that slid off keep their place while they shrink, even after the list has reloaded.
  const [leaving, setLeaving] = useState<ReadonlyMap<string, { trip: Trip; index: number; tab: TabTitle }>>(new Map());
  const latest = useRef(0);
  const [readFailed, setReadFailed] = useState(false);
  // Stored rows that cannot be read are listed on the upcoming tab so that they can be removed.
  const [unreadable, setUnreadable] = useState<UnreadableTrip[]>([]);

  const reload = useCallback(() => {
    // With reloads 4 and 5 under way, a reply to 4 that comes last finds `latest.current` at 5 and
    // is dropped, so an older read cannot replace a newer one. A ref is used because replies must
    // see the number as it is when they arrive.
    const id = ++latest.current;
    // The list on show stays until the new one is read.
    setRequest((old) => ({ id, trips: old.trips }));
    database.getTrips().then(
      (trips) => {
        if (id === latest.current) setRequest({ id, trips });
      },
      (error: unknown) => {
        log.warn('Could not read the trips', error);
        setReadFailed(true);
      },
    );
    // The two reads finish independently but share one `id`, so the rows of both are dropped once
    // a newer reload starts.
    if (tabTitle === TabTitle.viewTrip) {
      database.getUnreadableTrips().then(
        (rows) => {
          if (id === latest.current) setUnreadable(rows);
        },
        (error: unknown) => log.warn('Could not read the damaged trip rows', error),
      );
    }
  }, [database, tabTitle]);

  useEffect(() => {
    if (lock === 'unlocked') reload();
  }, [lock, reload]);

  useEffect(() => {
    images.subfolderPath('gallery').then(setGalleryPath, (error: unknown) => log.warn('Could not find the gallery folder', error));
  }, [images]);

  const openPlan = useCallback(
    (trip: Trip, hash: string) => openTripPlan(pages, screens, { trip, galleryPath, hash, editable: tabTitle === TabTitle.viewTrip }),
    [tabTitle, pages, screens, galleryPath],
  );

  const shown = useMemo(() => {
    if (!request.trips) return null;
    const list = tripsOfTab(request.trips, tabTitle);
    for (const { trip, index, tab } of leaving.values()) {
      // A card that left from index 2 when the new list holds one trip goes in at min(2, 1) = 1,
      // the end. A trip the list still holds is not inserted, since two rows would then share a
      // React key. `splice` works in place, so this relies on `tripsOfTab` returning an array of
      // its own and not `request.trips`.
      if (tab === tabTitle && !list.some((t) => t.uniqueId === trip.uniqueId)) {
        list.splice(Math.min(index, list.length), 0, trip);
      }
    }
    return list;
  }, [request.trips, tabTitle, leaving]);

  // The cards of the first screen are drawn first; the rest follow once that frame is painted.
  const [allCards, setAllCards] = useState(false);
  const waiting = !allCards && shown !== null && shown.length > FIRST_SCREEN_CARDS;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the paint, so the zero timer inside it is what lets the first
    // cards reach the screen before the rest are built.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAllCards(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [waiting]);
  const drawn = shown && waiting ? shown.slice(0, FIRST_SCREEN_CARDS) : shown;
  // Once the list is up, the dialogs (delete, menus) load while the app is idle.
  const listUp = shown !== null;
  // Depends on the boolean and not on `shown`, so a reload does not start another preload. A
  // failed preload is ignored here.
  useEffect(() => {
    if (!listUp) return;
    return whenIdle(() => void preloadModalLayers().catch(() => undefined));
  }, [listUp]);

  const listed = useMemo(() => [shown, unreadable], [shown, unreadable]);
  // `drawn` covers the lock gate once the lock state is known, a list that has been read, and a
  // read that failed. `settled` asks for more: unlocked, trips read, and no cards held back.
  useFirstScreen(
    services,
    {
      onTop,
      upcoming: tabTitle === TabTitle.viewTrip,
      drawn: lock !== 'unknown' && (lock !== 'unlocked' || shown !== null || readFailed),
      settled: lock === 'unlocked' && shown !== null && !waiting,
      locked: lock === 'locked',
    },
    listed,
  );

  const openDeleteDialog = useCallback(
    async (trip: Trip): Promise<boolean> => {
      const result = await pages.showDialog<boolean>(
        (close) => (
          <DeleteDialogContent
            onDelete={() => {
              // Neither deletion is awaited, so the dialog closes at once. Each has its own catch,
              // so that a failure of one is logged and does not stop the other.
              void database.deleteTripWithCourse(trip.uniqueId).catch((error: unknown) => log.warn('Could not delete the trip', error));
              void notifications.cancelTripReminders(trip.uniqueId).catch((error: unknown) => log.warn('Could not remove the trip reminders', error));
              reload();
              close(true);
            }}
          />
        ),
        { labelledBy: 'delete-trip-title', describedBy: 'delete-trip-question' },
      );
      return result === true;
    },
    [pages, reload, database, notifications],
  );

  // The same for every render while the tab stays as it is, so that cards re-render only when their trip changes.
  const cardActions = useMemo<CardActions>(
    () => ({
      open: (trip) => openPlan(trip, trip.uniqueIdHash),
      edit: (trip) => openPlan(trip, cardHash(trip)),
      remove: (trip) => void openDeleteDialog(trip),
      confirmDismiss: async (trip, index) => {
        const confirmed = await openDeleteDialog(trip);
        // The entry holds the card at its old index until `removed` takes it out; `tab` keeps it
        // from turning up on the other list. The Map is copied because `shown` is worked out again
        // only when `leaving` is a new object.
        if (confirmed) setLeaving((old) => new Map(old).set(trip.uniqueId, { trip, index, tab: tabTitle }));
        return confirmed;
      },
      removed: (trip) =>
        setLeaving((old) => {
          const next = new Map(old);
          next.delete(trip.uniqueId);
          return next;
        }),
    }),
    [openPlan, openDeleteDialog, tabTitle],
  );

  const deleteUnreadable = (entry: UnreadableTrip) =>
    void pages.showDialog<boolean>(
      (close) => (
        <DeleteDialogContent
          onDelete={() => {
            // Deleted by row id, because a damaged row may have no `uniqueId`. Reminders are
            // cancelled by that key, so without one there is nothing to look them up by.
            void database.deleteUnreadableTrip(entry.rowId).catch((error: unknown) => log.warn('Could not delete the damaged trip row', error));
            if (entry.uniqueId !== null) {
              void notifications.cancelTripReminders(entry.uniqueId).catch((error: unknown) => log.warn('Could not remove the trip reminders', error));
            }
            reload();
            close(true);
          }}
        />
      ),
      { labelledBy: 'delete-trip-title', describedBy: 'delete-trip-question' },
    );

  const title = tabTitle === TabTitle.viewTrip ? 'Vantoli' : 'Past Trips';
  let body;
  // The lock is tested first so that no trips show while it is not open, and null is ruled out
  // before `length` is read.
  if (lock !== 'unlocked') {
    body = <LockGate state={lock} />;
  } else if (shown === null) {
    body = (
      <div className={css.centred}>
        <CircularProgress size={44} thickness={4} className={css.spinner} aria-label="Loading trips" />
      </div>
    );
  } else if (shown.length === 0 && unreadable.length === 0) {
    // Unreadable rows count too: with one of them left the list has to show, or its Delete could
    // not be reached.
    body = <EmptyView tabTitle={tabTitle} />;
  } else {
    body = (
      <div className={css.fill}>
        <Backdrop src={tabTitle === TabTitle.viewTrip ? Assets.bgImages[14] : Assets.bgImages[15]} />
        <ul ref={listRef} aria-label={title === 'Vantoli' ? 'Upcoming trips' : 'Past trips'} className={css.list}>
          <NearViewProvider scroller={listRef} active={onTop}>
            {(drawn ?? shown).map((trip, index) => (
              <TripListItem key={trip.uniqueId} trip={trip} index={index} tabTitle={tabTitle} actions={cardActions} />
            ))}
          </NearViewProvider>
          {unreadable.map((entry) => (
            <li key={`row-${entry.rowId}`} className={css.item}>
              <UnreadableTripCard entry={entry} onDelete={() => deleteUnreadable(entry)} />
            </li>
          ))}
        </ul>
      </div>
    );
  }

  // `TripCard` looks for the first button inside `main` to focus when the last card goes together
  // with its list. On the empty view that is Add Trip, so a button placed before it there would
  // take the focus instead.
  return (
    <div className={css.page}>
      <MainAppBar title={title} />
      <main className={css.main}>
        {body}
        {lock === 'unlocked' && (
          <Fab
            variant="extended"
            onClick={() => void pages.push(screens.addTrip(), { name: '/addTrip' }).then(reload)}
            className={css.fab}
          >
            <MaterialIcon codePoint={0xe56b} size={24} color={AppColors.white} />
            Add Trip
          </Fab>
        )}
      </main>
    </div>
  );
}
