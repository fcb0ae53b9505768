import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { TabTitle } from './TabTitle';
import { AppColors } from '../ui/visual';
import type { Trip } from '../storage/records';
import type { UnreadableTrip } from '../storage/DatabaseHelper';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { ShrinkText } from '../toolkit/ShrinkText';
import { SlidableCard, type SlideAction } from '../toolkit/SlidableCard';
import { useNearView } from '../toolkit/nearView';
import { cardDates, cardTitle, countdownText } from './tripCardTexts';
import css from './tripCard.module.css';

export interface TripCardProps {
  trip: Trip;
  tabTitle: TabTitle;
  /** The place photo's address; null when the trip has none. */
  photoUrl: string | null;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /** Asks whether a card slid all the way off may go; true removes it. */
  confirmDismiss: () => Promise<boolean>;
  onRemoved: () => void;
  /** Loads the photo at once rather than when the card comes near the screen (the first cards). */
  photoAtStart?: boolean;
}

const deleteIcon = <MaterialIcon codePoint={0xe6a2} size={28} color={AppColors.white} />;

/**
 * When the card leaves the list while it holds the focus (it was just deleted), the focus goes on
 * to the next card, else the one before, else the list, so that a keyboard user keeps their place.
 */
function useFocusAfterRemoval(inside: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const el = inside.current;
    return () => {
      const card = el?.closest('li') ?? el;
      if (!card?.contains(document.activeElement)) return;
      const list = card.parentElement;
      const page = card.closest('main');
      const candidates = [card.nextElementSibling, card.previousElementSibling];
      setTimeout(() => {
        if (document.activeElement && document.activeElement !== document.body && document.activeElement.isConnected) return;
        for (const item of candidates) {
          const target = item?.isConnected ? item.querySelector<HTMLElement>('[data-card-focus]') : null;
          if (target) {
            target.focus();
            return;
          }
        }
        if (list?.isConnected) {
          if (!list.hasAttribute('tabindex')) list.tabIndex = -1;
          list.focus();
        } else {
          // The list is gone with its last card: the tab's own button (Add Trip) is next.
          page?.querySelector<HTMLElement>('button')?.focus();
        }
      });
    };
  }, [inside]);
}

function CardText({ title, line, lineEnd }: { title: string; line: readonly string[]; lineEnd: boolean }) {
  return (
    <div className={css.scrimmedText}>
      <ShrinkText text={title} dir="auto" maxSize={24} minSize={12} className={css.title} data-card-text="title" />
      <ShrinkText text={line} maxSize={16} minSize={12} className={lineEnd ? css.lineAtEnd : css.line} data-card-text="line" />
    </div>
  );
}

export function TripCard({ trip, tabTitle, photoUrl, onOpen, onEdit, onDelete, confirmDismiss, onRemoved, photoAtStart = false }: TripCardProps) {
  const [photoFailed, setPhotoFailed] = useState(false);
  const main = useRef<HTMLButtonElement>(null);
  const near = useNearView(main, photoAtStart);
  useFocusAfterRemoval(main);
  const upcoming = tabTitle === TabTitle.viewTrip;
  // Actions are named with the title as the card shows it.
  const shownTitle = cardTitle(trip.title);

  const startActions: SlideAction[] = upcoming
    ? [{ key: 'edit', label: `Edit ${shownTitle}`, background: AppColors.primary, icon: <MaterialIcon codePoint={0xe6e5} size={28} color={AppColors.white} />, onTap: onEdit }]
    : [];
  const endActions: SlideAction[] = [{ key: 'delete', label: `Delete ${shownTitle}`, background: AppColors.lightWarningRed, icon: deleteIcon, onTap: onDelete }];

  return (
    <SlidableCard id={trip.uniqueId} startActions={startActions} endActions={endActions} onDismiss={confirmDismiss} onRemoved={onRemoved} className={css.frame}>
      <button ref={main} type="button" data-card-focus="" onClick={onOpen} className={css.button}>
        {photoUrl !== null && near && !photoFailed && (
          <img src={photoUrl} alt="" loading="lazy" onError={() => setPhotoFailed(true)} className={css.photo} />
        )}
        <CardText
          title={shownTitle}
          line={upcoming ? [cardDates(trip.dateRange), countdownText(trip.dateRange)] : [cardDates(trip.dateRange)]}
          lineEnd={!upcoming}
        />
      </button>
    </SlidableCard>
  );
}

export const UNREADABLE_TRIP_TEXT = 'This trip could not be read.';

export interface UnreadableTripCardProps {
  entry: UnreadableTrip;
  onDelete: () => void;
}

/** A stored trip row that cannot be read: what of it can be read, and the Delete action only. */
export function UnreadableTripCard({ entry, onDelete }: UnreadableTripCardProps) {
  const main = useRef<HTMLDivElement>(null);
  useFocusAfterRemoval(main);
  const shownTitle = entry.title === null ? null : cardTitle(entry.title);
  const label = shownTitle === null ? 'Delete the trip that could not be read' : `Delete ${shownTitle}`;
  const endActions: SlideAction[] = [{ key: 'delete', label, background: AppColors.lightWarningRed, icon: deleteIcon, onTap: onDelete }];
  let text: ReactNode = (
    <ShrinkText text={UNREADABLE_TRIP_TEXT} maxSize={18} minSize={12} maxLines={2} className={css.note} data-card-text="note" />
  );
  if (shownTitle !== null) {
    text = (
      <>
        <ShrinkText text={shownTitle} dir="auto" maxSize={24} minSize={12} className={css.title} data-card-text="title" />
        {text}
      </>
    );
  }
  return (
    <SlidableCard id={`row-${entry.rowId}`} endActions={endActions} className={css.frame}>
      <div
        ref={main}
        role="group"
        tabIndex={0}
        data-card-focus=""
        aria-label={shownTitle === null ? UNREADABLE_TRIP_TEXT : `${shownTitle}. ${UNREADABLE_TRIP_TEXT}`}
        className={css.surface}
      >
        <div className={css.text}>{text}</div>
      </div>
    </SlidableCard>
  );
}
