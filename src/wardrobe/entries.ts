// What an entry of a day plan is, and the texts the editor refuses.
import { parse, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { COMPACT_DATE_PATTERN, DAY_LABEL_PATTERN, unstorablePieceOf, WEEKDAYS } from '../storage/tripTexts';

export { entryKindOf, type EntryKind } from '../storage/entryKind';

const LABEL_SHAPE = /^([A-Z][a-z]{2}) - (\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** "Fri - 5/3/2021" → "05032021". */
export function compactDayOfLabel(dayLabel: string): string {
  // Labels the app wrote are read directly, which costs far less than the general date parser as
  // a plan opens; anything else (a weekday that is not the date's own, say) goes to the parser.
  const shape = LABEL_SHAPE.exec(dayLabel);
  if (shape) {
    const [, weekday, dayText, monthText, yearText] = shape as unknown as [string, string, string, string, string];
    const date = new Date(Number(yearText), Number(monthText) - 1, Number(dayText));
    if (date.getDate() === Number(dayText) && date.getMonth() === Number(monthText) - 1 && WEEKDAYS[date.getDay()] === weekday) {
      return `${dayText.padStart(2, '0')}${monthText.padStart(2, '0')}${yearText}`;
    }
  }
  const day = parse(dayLabel, DAY_LABEL_PATTERN, new Date(2000, 0, 1), { locale: enUS });
  if (Number.isNaN(day.getTime())) throw new RangeError(`Not a day label: ${JSON.stringify(dayLabel)}`);
  return format(day, COMPACT_DATE_PATTERN, { locale: enUS });
}

/** Longest text an entry may hold. */
export const MAX_ENTRY_LENGTH = 300;

/** Every piece of the text that a stored plan cannot carry, each once, in the order found. */
export function unstorablePiecesOf(text: string): string[] {
  const pieces: string[] = [];
  let rest = text;
  for (let piece = unstorablePieceOf(rest); piece !== null; piece = unstorablePieceOf(rest)) {
    pieces.push(piece);
    rest = rest.replaceAll(piece, ' ');
  }
  return pieces;
}

function describe(piece: string): string {
  // eslint-disable-next-line no-control-regex
  if (/^[\u0000-\u001f]$/.test(piece)) return 'line breaks';
  if (piece === '"') return 'double quotes';
  if (piece === '\\') return 'backslashes';
  return `"${piece}"`;
}

/** The message that tells which characters keep the text from being added, or null when it can be. */
export function unstorableMessage(text: string): string | null {
  const described = [...new Set(unstorablePiecesOf(text).map(describe))];
  if (described.length === 0) return null;
  const list = described.length === 1 ? described[0]! : `${described.slice(0, -1).join(', ')} or ${described.at(-1)!}`;
  return `An entry cannot hold ${list}. Please leave ${described.length === 1 ? 'it' : 'them'} out.`;
}
