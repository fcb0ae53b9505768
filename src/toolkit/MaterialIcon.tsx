import type { CSSProperties } from 'react';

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
      className={className}
      data-icon={codePoint.toString(16)}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      style={{
        fontFamily: "'Material Icons'",
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        flexShrink: 0,
        overflow: 'hidden',
        textAlign: 'center',
        letterSpacing: 'normal',
        textTransform: 'none',
        whiteSpace: 'nowrap',
        userSelect: 'none',
        color: color ?? 'inherit',
        transform: flip ? 'scaleX(-1)' : undefined,
        WebkitFontSmoothing: 'antialiased',
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
