// The app's font families. "ProximaNova" and "Kollektif" are not freely licensed, so those
// family names are served by open faces (Montserrat and Josefin Sans); see public/LICENSES.md.
import aliceLatin from '@fontsource/alice/files/alice-latin-400-normal.woff2?url';
import aliceLatinExt from '@fontsource/alice/files/alice-latin-ext-400-normal.woff2?url';
import blackOpsLatin from '@fontsource/black-ops-one/files/black-ops-one-latin-400-normal.woff2?url';
import blackOpsLatinExt from '@fontsource/black-ops-one/files/black-ops-one-latin-ext-400-normal.woff2?url';
import josefin400 from '@fontsource/josefin-sans/files/josefin-sans-latin-400-normal.woff2?url';
import josefin600 from '@fontsource/josefin-sans/files/josefin-sans-latin-600-normal.woff2?url';
import josefin700 from '@fontsource/josefin-sans/files/josefin-sans-latin-700-normal.woff2?url';
import josefin400Ext from '@fontsource/josefin-sans/files/josefin-sans-latin-ext-400-normal.woff2?url';
import josefin600Ext from '@fontsource/josefin-sans/files/josefin-sans-latin-ext-600-normal.woff2?url';
import josefin700Ext from '@fontsource/josefin-sans/files/josefin-sans-latin-ext-700-normal.woff2?url';
// Only the glyphs the app draws (scripts/subset-icons.ts); a file of its own, as fonts may come only from this site.
import materialIcons from './materialIconsSubset.woff2?no-inline';
import montserrat400 from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2?url';
import montserrat600 from '@fontsource/montserrat/files/montserrat-latin-600-normal.woff2?url';
import montserrat700 from '@fontsource/montserrat/files/montserrat-latin-700-normal.woff2?url';
import montserrat400Ext from '@fontsource/montserrat/files/montserrat-latin-ext-400-normal.woff2?url';
import montserrat600Ext from '@fontsource/montserrat/files/montserrat-latin-ext-600-normal.woff2?url';
import montserrat700Ext from '@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2?url';
import { addStyleOnce } from '../toolkit/styleElement';

/**
 * Used as unicode-range, which lets the browser fetch a face's file only when the page draws a
 * character from it: é (U+00E9) needs this one, č (U+010D) the extended one. A character in
 * neither range falls to the next family of the stack.
 */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
/**
 * Overlaps LATIN at some points, such as U+0152. For those, CSS prefers the face declared later,
 * which in fontFaces is the extended one, so the order of entries there matters.
 */
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

interface Face {
  family: string;
  weight: number;
  url: string;
  /**
   * Without a range the face applies to every character, as for the icon font.
   */
  range?: string;
  /**
   * Left out, it counts as 'swap': text shows in a fallback font until the file has loaded.
   */
  display?: 'swap' | 'block';
}

/**
 * The family names must equal the values of AppFonts in visual.ts, since a family without a face
 * falls back to a generic font with no error. Alice and BlackOpsOne have weight 400 only, so by
 * default the browser thickens that face itself when bold is asked for.
 */
export const fontFaces: readonly Face[] = [
  { family: 'ProximaNova', weight: 400, url: montserrat400, range: LATIN },
  { family: 'ProximaNova', weight: 600, url: montserrat600, range: LATIN },
  { family: 'ProximaNova', weight: 700, url: montserrat700, range: LATIN },
  { family: 'ProximaNova', weight: 400, url: montserrat400Ext, range: LATIN_EXT },
  { family: 'ProximaNova', weight: 600, url: montserrat600Ext, range: LATIN_EXT },
  { family: 'ProximaNova', weight: 700, url: montserrat700Ext, range: LATIN_EXT },
  { family: 'Alice', weight: 400, url: aliceLatin, range: LATIN },
  { family: 'Alice', weight: 400, url: aliceLatinExt, range: LATIN_EXT },
  { family: 'BlackOpsOne', weight: 400, url: blackOpsLatin, range: LATIN },
  { family: 'BlackOpsOne', weight: 400, url: blackOpsLatinExt, range: LATIN_EXT },
  { family: 'Kollektif', weight: 400, url: josefin400, range: LATIN },
  { family: 'Kollektif', weight: 600, url: josefin600, range: LATIN },
  { family: 'Kollektif', weight: 700, url: josefin700, range: LATIN },
  { family: 'Kollektif', weight: 400, url: josefin400Ext, range: LATIN_EXT },
  { family: 'Kollektif', weight: 600, url: josefin600Ext, range: LATIN_EXT },
  { family: 'Kollektif', weight: 700, url: josefin700Ext, range: LATIN_EXT },
  // Icons draw as code points; "block" keeps raw private-use characters from flashing.
  { family: 'Material Icons', weight: 400, url: materialIcons, display: 'block' },
];

/**
 * Writes one rule per face, one to a line. JSON.stringify puts the address in double quotes and
 * escapes any inside it, whereas the family goes between single quotes as it is and so must not
 * contain one. visual.test.tsx matches this text literally, including the order of the properties
 * and the lack of spaces.
 */
export function fontFaceCss(faces: readonly Face[] = fontFaces): string {
  return faces
    .map(
      (face) =>
        `@font-face{font-family:'${face.family}';font-style:normal;font-weight:${face.weight};` +
        `font-display:${face.display ?? 'swap'};src:url(${JSON.stringify(face.url)}) format('woff2');` +
        (face.range ? `unicode-range:${face.range};` : '') +
        '}',
    )
    .join('\n');
}

/**
 * Also the id of the style element, by which visual.test.tsx counts the installed copies.
 */
const STYLE_ID = 'app-font-faces';

/** Adds the @font-face rules to the document once. */
export function installFonts(doc: Document | undefined = globalThis.document): void {
  addStyleOnce(STYLE_ID, () => fontFaceCss(), doc);
}

// Runs on import: visual.ts imports this module for that effect alone, so whoever imports
// visual.ts gets the faces too.
installFonts();
