/** Colours: HSL, mixing and CSS text, and numbers written short. */

export type Rgb = readonly [number, number, number];

export const clamp = (value: number, low = 0, high = 255) => Math.max(low, Math.min(high, value));

/**
 * Hue wraps, so callers may add a random shift: -10 counts as 350. Channels run from 0 to 255 and
 * stay unrounded.
 */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 360;
  const s = clamp(saturation, 0, 100) / 100;
  const l = clamp(lightness, 0, 100) / 100;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/**
 * `amount` is not clamped; outside 0 to 1 the result runs past either colour.
 */
export const mix = (a: Rgb, b: Rgb, amount: number): Rgb => [
  a[0] + (b[0] - a[0]) * amount,
  a[1] + (b[1] - a[1]) * amount,
  a[2] + (b[2] - a[2]) * amount,
];

/**
 * Clamping first keeps each channel at two hex digits.
 */
export const css = (colour: Rgb): string =>
  '#' + colour.map((channel) => Math.round(clamp(channel)).toString(16).padStart(2, '0')).join('');

/**
 * One decimal is kept, so 0.25 becomes 0.3 and 0.04 becomes 0, opacities included.
 */
export const n = (value: number): string => String(Math.round(value * 10) / 10);
