import type { CSSProperties } from 'react';
import css from './materialIcon.module.css';

export interface MaterialIconProps {
  /** Material Icons code point, e.g. 0xE567. */
  codePoint: number;
  /** Size in px (default 24). */
  size?: number;
  /** Any CSS colour; by default the surrounding text colour. */
  color?: string;
  /** Flip horizontally in right-to-left layouts (arrows and the like). */
  mirrored?: boolean;
  /** Accessible name; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The app names its icons by code points that the Material Icons web font does not
 * carry (or carries as other pictures); each is drawn with the font's glyph of the
 * same meaning. Any other code point is drawn as it is.
 */
export const ICON_GLYPHS: Readonly<Record<number, number>> = {
  0xe169: 0xe439, // add a photo (profile photo picker)
  0xe399: 0xf0dc, // privacy tip (Privacy Policy)
  0xe567: 0xe147, // add circle (round add button)
  0xe56b: 0xe8f8, // card travel (Add Trip)
  0xe62f: 0xe3b0, // camera
  0xe63c: 0xf235, // luggage (Click to Pack)
  0xe6a2: 0xe872, // delete
  0xe6a7: 0xe873, // description (Terms and Conditions)
  0xe6e5: 0xe3c9, // edit
  0xe6f3: 0xe0be, // email
  0xe72b: 0xf042, // password (Change Passcode)
  0xe758: 0xe904, // flight land (Past Trips)
  0xe759: 0xe905, // flight takeoff (Trips)
  0xe760: 0xe413, // photo library
  0xe845: 0xe898, // lock open (Disable)
  0xe888: 0xe5d4, // more vert (overflow menu)
  0xe90f: 0xe0cd, // phone
  0xe9a2: 0xe161, // save
  0xe9b6: 0xe32a, // security (ENABLE)
};

export const glyphFor = (codePoint: number): number => ICON_GLYPHS[codePoint] ?? codePoint;

export function isRtlDocument(doc: Document | undefined = globalThis.document): boolean {
  if (!doc) return false;
  const dir = doc.documentElement?.dir || doc.body?.dir || '';
  return dir.toLowerCase() === 'rtl';
}

/** One glyph of the Material Icons font, addressed by its code point (no ligatures needed). */
export function MaterialIcon({ codePoint, size = 24, color, mirrored = false, label, className, style }: MaterialIconProps) {
  const flip = mirrored && isRtlDocument();
  return (
    <span
      className={className ? `${css.icon} ${className}` : css.icon}
      data-icon={codePoint.toString(16)}
      data-glyph={glyphFor(codePoint).toString(16)}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      style={{ fontSize: size, width: size, height: size, color: color ?? 'inherit', transform: flip ? 'scaleX(-1)' : undefined, ...style }}
    >
      {String.fromCodePoint(glyphFor(codePoint))}
    </span>
  );
}
