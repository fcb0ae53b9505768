import { Box, Button, IconButton, Typography } from '@mui/material';
import { differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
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
  initialEnd: Date;
  title?: string;
  /** Colour of the header bar and the selected days. */
  accent?: string;
  /** CSS font-family of every text of the dialog. */
  fontFamily?: string;
}

/** The chosen first and last day, in order. */
export type ChosenRange = readonly [Date, Date];

const CLOSE_ICON = 0xe5cd;

function rangeText(range: DateRange | undefined): string {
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
  if (!range?.from) return null;
  const to = range.to ?? range.from;
  return differenceInCalendarDays(to, range.from) < 0 ? [to, range.from] : [range.from, to];
}

export interface DateRangePanelProps extends DateRangeDialogOptions {
  close: ModalClose<ChosenRange>;
}

/** A full-screen range calendar: a tap starts a new range, the next tap ends it. */
export function DateRangePanel({ first, last, initialStart, initialEnd, title = 'Select range', accent = AppColors.primary, fontFamily, close }: DateRangePanelProps) {
  const [range, setRange] = useState<DateRange | undefined>({ from: initialStart, to: initialEnd });
  const chosen = chosenRange(range);
  const firstDay = startOfDay(first);
  const lastDay = startOfDay(last);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper', fontFamily, '& :not([data-icon])': { fontFamily } }}>
      <Box
        component="header"
        sx={{ bgcolor: accent, color: '#fff', pt: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: '4px' }}>
          <IconButton aria-label="Cancel" onClick={() => close(undefined)} sx={{ color: '#fff', width: 48, height: 48 }}>
            <MaterialIcon codePoint={CLOSE_ICON} size={24} color="#fff" />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, px: '10px' }}>
            <ShrinkText id="date-range-title" component="h2" text={title} maxSize={20} minSize={14} style={{ margin: 0, fontWeight: 600 }} />
          </Box>
          <Button
            onClick={() => chosen && close(chosen)}
            disabled={!chosen}
            sx={{ color: '#fff', minHeight: 48, minWidth: 64, fontSize: 18, fontWeight: 700, fontFamily, textTransform: 'none', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
          >
            Save
          </Button>
        </Box>
        <Typography aria-live="polite" sx={{ px: '20px', pb: '15px', fontSize: 22, fontWeight: 600, fontFamily }} data-testid="date-range-text">
          {rangeText(range)}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          justifyContent: 'center',
          py: '10px',
          '& .rdp-root': {
            '--rdp-accent-color': accent,
            '--rdp-accent-background-color': `color-mix(in srgb, ${accent} 25%, transparent)`,
            // seven cells across whatever width there is, 48 at most
            '--rdp-day-width': 'min(48px, calc((100cqw - 8px) / 7))',
            '--rdp-day-height': '48px',
            '--rdp-day_button-width': 'min(46px, calc((100cqw - 8px) / 7 - 2px))',
            '--rdp-day_button-height': '46px',
            '--rdp-nav_button-width': '48px',
            '--rdp-nav_button-height': '48px',
            '--rdp-nav-height': '48px',
            fontSize: 16,
          },
          '& .rdp-day_button:focus-visible, & .rdp-button_previous:focus-visible, & .rdp-button_next:focus-visible': {
            outline: `3px solid ${accent}`,
            outlineOffset: '1px',
          },
          '& .rdp-dropdown_root:focus-within': { outline: `3px solid ${accent}`, outlineOffset: '2px', borderRadius: '4px' },
          '& .rdp-dropdown_root': { minHeight: 48, display: 'inline-flex', alignItems: 'center' },
          '& .rdp-caption_label': { fontSize: 18 },
        }}
      >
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
      </Box>
    </Box>
  );
}

/** Opens the range calendar full screen; resolves with the chosen range, or null when cancelled. */
export async function showDateRangeDialog(navigator: Navigator, options: DateRangeDialogOptions): Promise<ChosenRange | null> {
  const result = await navigator.showDialog<ChosenRange>((close) => <DateRangePanel {...options} close={close} />, {
    fullScreen: true,
    labelledBy: 'date-range-title',
  });
  return result ?? null;
}

/** The selectable span of a trip: from 24 hours ago to 1 January of the year 500 years ahead. */
export function tripDateBounds(now: Date = new Date()): { first: Date; last: Date } {
  return { first: new Date(now.getTime() - 24 * 60 * 60 * 1000), last: new Date(now.getFullYear() + 500, 0, 1) };
}
