import { Button, ButtonBase, CircularProgress, InputBase, Typography } from '@mui/material';
import { differenceInCalendarDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import type { Trip } from '../storage/records';
import { dayLabelsOf, isStillActive, LONG_DATE_PATTERN, makeDateRange, makeTripKey } from '../storage/tripTexts';
import { showDateRangeDialog, tripDateBounds } from '../toolkit/DateRangeDialog';
import { useNavigator } from '../toolkit/navigator';
import { useScreens } from '../model/screens';
import { ShrinkText } from '../toolkit/ShrinkText';
import { useToast } from '../toolkit/toast';
import { Backdrop, IconLabelButton } from '../ui/controls';
import { MainAppBar } from '../ui/MainAppBar';
import { AppColors, AppFonts, Assets, fontStack } from '../ui/visual';
import { ALREADY_HAVE_TRIP, OPEN_IT } from '../model/duplicateTrip';
import { openTripPlan } from './openTripPlan';
import { LatestReplyGate, PlacesClient, type PlaceSuggestion } from './PlacesClient';
import { PlacesNeedConnectionError } from './placeRequests';
import { useTripStateHolder } from '../model/StateContext';
import css from './addTrip.module.css';


export const DESTINATION_HINT = 'Type your destination here...';
export const DATE_PLACEHOLDER = 'Choose your trip date range';
export const VENUE_ERROR = 'You need to choose the venue!';
export const LOCATION_TOAST = 'Location cannot be empty!';
export const NEEDS_CONNECTION = 'Place search needs a connection the first time.';
const PACK_ICON = 0xe63c;
/**
 * Limits what the user can type; a chosen description is set from code and may be longer.
 */
const MAX_DESTINATION_LENGTH = 200;
// The place service sets no limit of its own; a tap must not wait for ever.
const DETAILS_TIMEOUT_MS = 20_000;

/** "You need to pack for 8 days", "You need to pack for a day". */
export function packForText(start: Date, end: Date): string {
  const days = differenceInCalendarDays(end, start) + 1;
  return `You need to pack for ${days === 1 ? 'a day' : `${days} days`}`;
}

export function dateButtonText(start: Date, end: Date): string {
  // The locale is fixed so that month names stay English whatever the device's language.
  const long = (date: Date) => format(date, LONG_DATE_PATTERN, { locale: enUS });
  return `${long(start)} to ${long(end)}`;
}

/**
 * Settles with the work or rejects after `ms`, whichever comes first. The work itself is not
 * cancelled; if it finishes later, its result is ignored because a promise settles once. Both
 * outcomes clear the timer so that it does not linger.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The place service did not answer')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // Wraps a rejection that is not an Error, so callers can rely on getting one.
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Created once for the module, so the default prop keeps its identity between renders and does not
 * make the lookup callback change.
 */
const defaultPlaces = new PlacesClient();

export interface AddTripScreenProps {
  /** The place service client; the app's own by default. */
  places?: PlacesClient;
}

/**
 * Both values are stored together once the details have arrived, so a selection comes with a photo
 * reference that is not empty.
 */
interface Selection {
  description: string;
  photoReference: string;
}

function ExistingTripDialog({ onOpen }: { onOpen: () => void }) {
  return (
    <div className={css.existing}>
      <Typography id="existing-trip-title" className={css.existingTitle}>
        {ALREADY_HAVE_TRIP}
      </Typography>
      <Button variant="contained" onClick={onOpen} className={css.openIt}>
        {OPEN_IT}
      </Button>
    </div>
  );
}

/** Where a new trip is described: the destination from suggestions, and its dates. */
export function AddTripScreen({ places = defaultPlaces }: AddTripScreenProps) {
  const { images, database } = useServices();
  const tripState = useTripStateHolder();
  const pages = useNavigator();
  const screens = useScreens();
  const toast = useToast();

  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<readonly PlaceSuggestion[] | null>(null);
  // No network and no copy of the place index on the phone yet.
  const [needsConnection, setNeedsConnection] = useState(false);
  const [panelShown, setPanelShown] = useState(false);
  const [venueError, setVenueError] = useState(false);
  const [dates, setDates] = useState(() => {
    const now = new Date();
    return { start: now, end: new Date(now.getTime() + 24 * 60 * 60 * 1000), picked: false };
  });
  const [busyPlace, setBusyPlace] = useState<string | null>(null);

  const selection = useRef<Selection | null>(null);
  const sessionToken = useRef<string | null>(null);
  const lookups = useRef(new LatestReplyGate());
  const details = useRef(new LatestReplyGate());
  const gallery = useRef<Promise<string | null> | null>(null);
  const packing = useRef(false);
  const mounted = useRef(true);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const dateButtonRef = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    mounted.current = true;
    gallery.current = images.subfolderPath('gallery').catch((error: unknown) => {
      log.warn('Could not prepare the gallery folder', error);
      return null;
    });
    return () => {
      mounted.current = false;
    };
  }, [images]);

  const token = useCallback((): string => (sessionToken.current ??= crypto.randomUUID()), []);

  const lookUp = useCallback(
    (value: string) => {
      const session = token();
      setPanelShown(true);
      // An empty field asks nothing, and no earlier reply may fill the panel after it.
      const sequence = lookups.current.next();
      if (value === '') return;
      places.autocomplete(value, session).then(
        (list) => {
          if (!mounted.current || !lookups.current.accept(sequence)) return;
          setSuggestions(list);
          setNeedsConnection(false);
        },
        (error: unknown) => {
          if (!(error instanceof PlacesNeedConnectionError)) return log.warn('Place suggestions failed', error);
          if (!mounted.current || !lookups.current.accept(sequence)) return;
          setSuggestions([]);
          setNeedsConnection(true);
        },
      );
    },
    [places, token],
  );

  const onType = (value: string) => {
    setText(value);
    setVenueError(false);
    lookUp(value);
  };

  const choose = async (suggestion: PlaceSuggestion, fromKeyboard: boolean) => {
    const sequence = details.current.next();
    setBusyPlace(suggestion.placeId);
    let photoReference: string;
    try {
      photoReference = await withTimeout(places.fetchPhotoReference(suggestion.placeId, token()), DETAILS_TIMEOUT_MS);
      if (photoReference === '') throw new Error('The place has no photo');
    } catch (error) {
      log.warn('Place details failed', error);
      if (mounted.current && details.current.accept(sequence)) {
        setBusyPlace(null);
        toast.showToast({ text: 'Could not load this place. Please try again or choose another.', position: 'top' });
      }
      return;
    }
    if (!mounted.current || !details.current.accept(sequence)) return;
    setBusyPlace(null);
    selection.current = { description: suggestion.description, photoReference };
    setText(suggestion.description);
    lookUp(suggestion.description);
    setPanelShown(false);
    setVenueError(suggestion.description === '');
    inputRef.current?.blur();
    if (fromKeyboard) dateButtonRef.current?.focus();
  };

  const pickDates = async () => {
    const chosen = await showDateRangeDialog(pages, { ...tripDateBounds(), initialStart: dates.start, initialEnd: dates.end, title: 'Select your trip dates', accent: AppColors.primary, fontFamily: fontStack(AppFonts.bodyFont) });
    if (chosen && mounted.current) setDates({ start: chosen[0], end: chosen[1], picked: true });
  };

  // A read that fails checks nothing here; the save checks again before it writes.
  const storedTrip = (key: string) =>
    database.getTrip(key).catch((error: unknown) => {
      log.warn('Could not look for a stored trip of the same place and dates', error);
      return null;
    });

  const showExistingTrip = (trip: Trip, galleryPath: string | null) =>
    void pages.showDialog<void>(
      (close) => (
        <ExistingTripDialog
          onOpen={() => {
            close();
            openTripPlan(pages, screens, { trip, galleryPath, hash: trip.uniqueIdHash, editable: isStillActive(trip.dateRange) });
          }}
        />
      ),
      { labelledBy: 'existing-trip-title' },
    );

  const clickToPack = async () => {
    if (packing.current) return;
    const chosen = selection.current;
    const title = chosen?.description.trim() ?? '';
    if (!chosen || title === '') {
      setVenueError(true);
      toast.showToast({ text: LOCATION_TOAST, position: 'top', background: AppColors.lightWarningRed, color: AppColors.white, durationMs: 5000 });
      return;
    }
    setVenueError(false);
    packing.current = true;
    try {
      const dateRange = makeDateRange(dates.start, dates.end);
      const dayLabels = dayLabelsOf(dateRange);
      const galleryPath = (await gallery.current) ?? null;
      const existing = await storedTrip(makeTripKey(title, dateRange));
      if (!mounted.current) return;
      if (existing) {
        showExistingTrip(existing, galleryPath);
        return;
      }
      tripState.addTrip(title, dateRange, null, chosen.photoReference);
      void pages.push(screens.newTripPlan({ dayLabels, galleryPath }));
    } finally {
      packing.current = false;
    }
  };

  const showPanel = panelShown && suggestions !== null;

  return (
    <div className={css.page}>
      <MainAppBar title="Add Trip" />
      <main className={css.main}>
        <Backdrop src={Assets.bgImages[13]} />
        {/* The form scrolls above the button, never under it: on a short screen the suggestions stay in sight. */}
        <div className={css.scroller}>
          <div className={css.card}>
            <Typography component="label" htmlFor="destination" id="destination-label" className={css.heading}>
              Where?
            </Typography>
            <div>
              <InputBase
                id="destination"
                inputRef={inputRef}
                value={text}
                onChange={(event) => onType(event.target.value)}
                placeholder={DESTINATION_HINT}
                fullWidth
                error={venueError}
                inputProps={{
                  dir: 'auto',
                  enterKeyHint: 'next',
                  autoCapitalize: 'none',
                  autoComplete: 'off',
                  autoCorrect: 'off',
                  spellCheck: false,
                  maxLength: MAX_DESTINATION_LENGTH,
                  'aria-invalid': venueError,
                  'aria-describedby': venueError ? 'destination-error' : undefined,
                  'aria-controls': showPanel ? 'destination-suggestions' : undefined,
                }}
                className={venueError ? css.invalidField : css.field}
              />
              {venueError && (
                <Typography id="destination-error" role="alert" className={css.error}>
                  {VENUE_ERROR}
                </Typography>
              )}
            </div>
            {showPanel && (
              <ul id="destination-suggestions" aria-label="Suggestions" className={css.suggestions}>
                {suggestions.length === 0 && (
                  <li className={css.nothingFound}>
                    No places found
                    {needsConnection && <span className={css.connectionNote}>{NEEDS_CONNECTION}</span>}
                  </li>
                )}
                {suggestions.map((suggestion, index) => (
                  <li key={`${suggestion.placeId}#${index}`} className={css.suggestion}>
                    <ButtonBase
                      onClick={(event: MouseEvent) => void choose(suggestion, event.detail === 0)}
                      aria-busy={busyPlace === suggestion.placeId}
                      className={css.suggestionButton}
                    >
                      <span dir="auto" className={css.suggestionText}>
                        <ShrinkText text={suggestion.description} maxSize={16} minSize={12} maxLines={2} className={css.place} />
                      </span>
                      {busyPlace === suggestion.placeId && <CircularProgress size={18} aria-label="Loading place" className={css.placeBusy} />}
                    </ButtonBase>
                  </li>
                ))}
              </ul>
            )}
            <Typography component="h2" id="dates-label" className={css.datesLabel}>
              When?
            </Typography>
            <ButtonBase
              ref={dateButtonRef}
              onClick={() => void pickDates()}
              aria-labelledby="dates-label dates-text"
              className={css.dates}
            >
              <ShrinkText
                id="dates-text"
                text={dates.picked ? dateButtonText(dates.start, dates.end) : DATE_PLACEHOLDER}
                maxSize={18}
                minSize={14}
                className={dates.picked ? css.datesPicked : css.datePlaceholder}
              />
            </ButtonBase>
            {dates.picked && (
              <ShrinkText
                component="p"
                text={packForText(dates.start, dates.end)}
                maxSize={18}
                minSize={14}
                className={css.packFor}
              />
            )}
          </div>
        </div>
        <div className={css.footer}>
          <IconLabelButton icon={PACK_ICON} label="Click to Pack" fillColour={AppColors.primary} onClick={() => void clickToPack()} width={250} height={60} elevation={6} />
        </div>
      </main>
    </div>
  );
}
