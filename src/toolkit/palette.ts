import { addStyleOnce } from './styleElement';

/**
 * The app's named colours, defined once. Screens, the MUI styles and the CSS modules all draw with
 * the CSS variables made from them (`AppColors.primary` is `var(--vt-primary)`), so that the
 * high-contrast look only has to set the variables it changes.
 */
export const defaultColors = {
  white: '#FFFFFF',
  /** teal 300 */
  primary: '#4DB6AC',
  /** the primary teal where it is drawn as text, a ring or a line on the dark page */
  primaryInk: '#4DB6AC',
  clear: 'rgba(0,0,0,0)',
  /**
   * Transparent black at opacity 0.5, i.e. ARGB 0x80000000: alpha 128, which is
   * 0.5 rounded to a byte (0.502 exactly), so CSS 0.5 gives the same pixel.
   */
  cardShade: 'rgba(0,0,0,0.5)',
  /** blue grey 900 */
  darkPage: '#263238',
  /** the dark page at 90 %, the halo around a focus ring */
  focusHalo: 'rgba(38, 50, 56, 0.9)',
  /** teal 400 */
  dialogTeal: '#26A69A',
  /** teal 400, a constant of its own */
  editorTeal: '#26A69A',
  /** teal 900 */
  deepTeal: '#004D40',
  /** purple 800 */
  accent: '#6A1B9A',
  /** the accent where it marks the chosen one of several, as text on the primary teal */
  selectedInk: '#6A1B9A',
  /** red 400 */
  lightWarningRed: '#EF5350',
  /** red 400 where it is drawn as text on the dark page */
  errorInk: '#EF5350',
  /** red 800 */
  noticeRed: '#C62828',
  /** red 800, a constant of its own */
  warningRed: '#C62828',
  /** red 500, under the white text of a warning toast */
  toastRed: '#F44336',
  /** grey 900: the title of a warning on the dialog teal (5.4:1 where red read 1.16:1) */
  warningInk: '#212121',
  /** white at 60 %, ARGB 0x99FFFFFF */
  hint: 'rgba(255,255,255,0.6)',
  /** yellow 700 */
  highlight: '#FBC02D',
  /** red 100: the error under a field on the dark card */
  fieldErrorInk: '#FFCDD2',
  /** grey 900: text on a light surface (the place suggestions, the photo sheet) */
  darkInk: '#212121',
  /** a note on the place suggestions */
  suggestionNote: '#444',
  /** the message under a profile field left blank, and the field's line then */
  profileErrorInk: '#FFB4A9',
  /** the lock screen over the trip lists */
  lockShade: 'rgba(0,0,0,0.9)',
  /** laid over the backdrop pictures of the pages */
  backdropDim: 'rgba(0,0,0,0)',
  /** laid over a trip's photo under the card's texts */
  photoScrim: 'rgba(0,0,0,0)',
  /** orange A200, the sheet that offers the camera or the photo library */
  sheetOrange: '#FFAB40',
  /** blue grey 800, behind a picture of the gallery while it loads or when it cannot be shown */
  pictureBacking: '#37474F',
  /** black at 30 %: behind a thumbnail, the rules between the photo sheet's choices, under the profile's photo and cards */
  lightShade: 'rgba(0,0,0,0.3)',
  /** the three layers of a raised surface's shadow: nearest, middle and widest */
  shadowUmbra: 'rgba(0,0,0,0.2)',
  shadowPenumbra: 'rgba(0,0,0,0.14)',
  shadowAmbient: 'rgba(0,0,0,0.12)',
  /** texts and lines of a printed page */
  printInk: '#000000',
} as const;

export type ColorName = keyof typeof defaultColors;

/**
 * The values that differ in the high-contrast look: every text reaches 4.5:1 and every icon and
 * large text 3:1 on its background (see palette.test.ts for the figures).
 */
export const highContrastColors: Partial<Record<ColorName, string>> = {
  /** teal 800: white on it 6.6:1 */
  primary: '#00695C',
  /** teal 200: 7.1:1 on the dark page */
  primaryInk: '#80CBC4',
  cardShade: 'rgba(0,0,0,0.8)',
  dialogTeal: '#00695C',
  editorTeal: '#00695C',
  /** yellow 500: 5.4:1 on teal 800 */
  selectedInk: '#FFEB3B',
  lightWarningRed: '#C62828',
  /** red 100: 9.3:1 on the dark page */
  errorInk: '#FFCDD2',
  toastRed: '#C62828',
  /** red 100: 4.7:1 on teal 800 */
  warningInk: '#FFCDD2',
  hint: 'rgba(255,255,255,0.85)',
  /** the pages' pictures at 40 %: the teal texts on them reach 4.5:1 */
  backdropDim: 'rgba(0,0,0,0.6)',
  /** white on a photo behind it reaches 5.7:1 even where the photo is white */
  photoScrim: 'rgba(0,0,0,0.6)',
};

const variable = (name: ColorName) => `--vt-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

/** Each named colour as the CSS variable that holds it. */
export const AppColors = Object.fromEntries(Object.keys(defaultColors).map((name) => [name, `var(${variable(name as ColorName)})`])) as {
  readonly [Name in ColorName]: string;
};

const declarations = (colors: Partial<Record<ColorName, string>>) =>
  Object.entries(colors)
    .map(([name, value]) => `${variable(name as ColorName)}:${value};`)
    .join('');

/**
 * The variables in the default look, and in the high-contrast one: chosen on the App Info screen
 * (`data-contrast` on the root element), or asked for by the system while nothing is chosen.
 */
export function paletteCss(): string {
  const contrast = declarations(highContrastColors);
  return (
    `:root{${declarations(defaultColors)}}` +
    `@media (prefers-contrast: more){:root:not([data-contrast="standard"]){${contrast}}}` +
    `:root[data-contrast="more"]{${contrast}}`
  );
}

const STYLE_ID = 'vantoli-palette';

/** Adds the colour variables to the document once. */
export function installPalette(doc: Document | undefined = globalThis.document): void {
  addStyleOnce(STYLE_ID, paletteCss, doc);
}

/** Whether the system asks for more contrast. */
export function systemWantsMoreContrast(win: Window | undefined = globalThis.window): boolean {
  return win?.matchMedia?.('(prefers-contrast: more)').matches ?? false;
}

/** Shows the look the user chose: high contrast, the default one, or (null) what the system asks for. */
export function applyContrast(choice: boolean | null, doc: Document | undefined = globalThis.document): void {
  const root = doc?.documentElement;
  if (!root) return;
  if (choice === null) delete root.dataset.contrast;
  else root.dataset.contrast = choice ? 'more' : 'standard';
}

/** Whether the high-contrast look shows now. */
export function highContrastShown(doc: Document | undefined = globalThis.document): boolean {
  const chosen = doc?.documentElement.dataset.contrast;
  return chosen === undefined ? systemWantsMoreContrast(doc?.defaultView ?? undefined) : chosen === 'more';
}
