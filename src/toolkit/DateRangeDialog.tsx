import { Button, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState, type CSSProperties } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import css from './dateRangeDialog.module.css';
import { MaterialIcon } from './MaterialIcon';
import { AppColors } from './palette';
import { ShrinkText } from './ShrinkText';
import type { ModalClose, Navigator } from './navigator';

export interface DateRangeDialogOptions {
  /** Earliest selectable day. */
  first: Date;
  /** Latest selectable day. */
  last: Date;
  /** The range selected when the dialog opens. */
  initialStart: Date;
  /**
   * Last day of that opening range. The pair need not be in order, since `chosenRange` sorts it on
   * Save.
   */
  initialEnd: Date;
  /**
   * Text of the heading, which also names the dialog for assistive technology through
   * `labelledBy`.
   */
  title?: string;
  /** Colour of the header bar and the selected days. */
  accent?: string;
  /** CSS font-family of every text of the dialog. */
  fontFamily?: string;
}

/** The chosen first and last day, in order. */
export type ChosenRange = readonly [Date, Date];

/**
 * Has no entry in `ICON_GLYPHS`, so `MaterialIcon` draws this code point unchanged.
 */
const CLOSE_ICON = 0xe5cd;

/**
 * Describes the selection as it stands, without the sorting or filling in that `chosenRange` does:
 * a start of 20 May 2031 with no end reads "20 May 2031 – …".
 */
function rangeText(range: DateRange | undefined): string {
  // The fixed locale keeps month names in English, in step with the calendar below, whatever the
  // browser's language.
  const day = (date: Date | undefined) => (date ? format(date, 'd MMM yyyy', { locale: enUS }) : '…');
  if (!range?.from) return 'Start date – End date';
  return `${day(range.from)} – ${day(range.to)}`;
}

/** "Sunday, March 5, 2028": the day's number stands as a word of its own, as the button shows it. */
function dayButtonName(date: Date, modifiers: { today?: boolean; selected?: boolean }): string {
  const name = format(date, 'EEEE, MMMM d, yyyy', { locale: enUS });
  return `${modifiers.today ? 'Today, ' : ''}${name}${modifiers.selected ? ', selected' : ''}`;
}

/** The range a dialog ends with: a lone start day is a one-day range. */
export function chosenRange(range: DateRange | undefined): ChosenRange | null {
  // Covers both no selection and an end without a start. The panel disables Save on this null.
  if (!range?.from) return null;
  const to = range.to ?? range.from;
  // Compares calendar days, so times of day play no part. From 9 May to 3 May the difference is -6
  // and the two are swapped; two moments on the same day give 0 and keep their order.
  return differenceInCalendarDays(to, range.from) < 0 ? [to, range.from] : [range.from, to];
}

export interface DateRangePanelProps extends DateRangeDialogOptions {
  /**
   * Ends the dialog: Save passes the ordered pair, Cancel passes undefined.
   */
  close: ModalClose<ChosenRange>;
}

/** A full-screen range calendar: a tap starts a new range, the next tap ends it. */
export function DateRangePanel({ first, last, initialStart, initialEnd, title = 'Select range', accent = AppColors.primary, fontFamily, close }: DateRangePanelProps) {
  const [range, setRange] = useState<DateRange | undefined>({ from: initialStart, to: initialEnd });
  const chosen = chosenRange(range);
  const firstDay = startOfDay(first);
  const lastDay = startOfDay(last);
  const paper = useTheme().palette.background.paper;
  return (
    <div
      className={fontFamily ? `${css.panel} ${css.withFont}` : css.panel}
      style={{ backgroundColor: paper, '--range-accent': accent, '--range-font': fontFamily } as CSSProperties}
    >
      <header className={css.header}>
        <div className={css.bar}>
          <IconButton aria-label="Cancel" onClick={() => close(undefined)} className={css.cancel}>
            <MaterialIcon codePoint={CLOSE_ICON} size={24} color={AppColors.white} />
          </IconButton>
          <div className={css.title}>
            <ShrinkText id="date-range-title" component="h2" text={title} maxSize={20} minSize={14} className={css.titleText} />
          </div>
          <Button onClick={() => chosen && close(chosen)} disabled={!chosen} className={css.save}>
            Save
          </Button>
        </div>
        <Typography aria-live="polite" className={css.range} data-testid="date-range-text">
          {rangeText(range)}
        </Typography>
      </header>
      <div className={css.calendar}>
        <DayPicker
          mode="range"
          resetOnSelect
          selected={range}
          onSelect={setRange}
          defaultMonth={initialStart}
          startMonth={firstDay}
          endMonth={lastDay}
          disabled={[{ before: firstDay }, { after: lastDay }]}
          captionLayout="dropdown"
          locale={enUS}
          labels={{ labelDayButton: dayButtonName }}
        />
      </div>
    </div>
  );
}

/** Opens the range calendar full screen; resolves with the chosen range, or null when cancelled. */
export async function showDateRangeDialog(navigator: Navigator, options: DateRangeDialogOptions): Promise<ChosenRange | null> {
  // The `labelledBy` id has to stay equal to the id of the panel's heading, or the dialog loses
  // its accessible name.
  const result = await navigator.showDialog<ChosenRange>((close) => <DateRangePanel {...options} close={close} />, {
    fullScreen: true,
    labelledBy: 'date-range-title',
  });
  // Turns a close without a value into null, so callers have one result to test for when nothing
  // was chosen.
  return result ?? null;
}

/** The selectable span of a trip: from 24 hours ago to 1 January of the year 500 years ahead. */
export function tripDateBounds(now: Date = new Date()): { first: Date; last: Date } {
  // The start is 24 elapsed hours back, not the previous midnight. For 29 March 2026 at 12:30 the
  // end is 1 January 2526, counted from the local year.
  return { first: new Date(now.getTime() - 24 * 60 * 60 * 1000), last: new Date(now.getFullYear() + 500, 0, 1) };
}
