import { createTheme, type Theme } from '@mui/material/styles';
import { teal } from '@mui/material/colors';
import { installPalette } from '../toolkit/palette';
import { addStyleOnce } from '../toolkit/styleElement';
import './fonts';

/** Turns an ARGB value (0xAARRGGBB) into a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  // Alpha as a fraction with enough digits that it maps back to the same byte.
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(4))})`;
}

/** The named colours every screen draws with, as CSS variables (their values: toolkit/palette.ts). */
export { AppColors, defaultColors } from '../toolkit/palette';
installPalette();

/** CSS font-family names; the faces behind them are set up in fonts.ts. */
export const AppFonts = {
  bodyFont: 'ProximaNova',
  displayFont: 'Alice',
  stencilFont: 'BlackOpsOne',
  noteFont: 'Kollektif',
} as const;

/**
 * Looks that the theme and the stylesheets both draw. A press lightens a control by style alone: a
 * ripple renders on the way in and out of every tap (and, even when turned off, is made ready on a
 * button's first touch unless touch ripples are off too).
 */
export const AppOverlays = {
  pressedOverlay: 'linear-gradient(rgba(255,255,255,0.18), rgba(255,255,255,0.18))',
  /** The keyboard focus ring: light on the app's dark and teal surfaces, with a dark halo for light ones. */
  focusOutline: '3px solid var(--vt-white)',
  focusShadow: '0 0 0 6px var(--vt-focus-halo)',
} as const;

/** Sizes that the theme and the stylesheets must keep equal: every control a finger taps is at least 48 by 48. */
export const AppSizes = {
  touchTarget: '48px',
} as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
const variable = (name: keyof typeof AppOverlays | keyof typeof AppSizes) => `var(--vt-${kebab(name)})`;

/**
 * The font families, the overlays and the sizes as CSS variables for the stylesheets: `bodyFont` is
 * `var(--vt-body-font)`, `pressedOverlay` is `var(--vt-pressed-overlay)`, `focusOutline` is `var(--vt-focus-outline)`,
 * `touchTarget` is `var(--vt-touch-target)`.
 */
function visualVariablesCss(): string {
  return `:root{${Object.entries({ ...AppFonts, ...AppOverlays, ...AppSizes }).map(([name, value]) => `--vt-${kebab(name)}:${value}`).join(';')}}`;
}
addStyleOnce('vantoli-font-variables', visualVariablesCss);

/** The lightening a pressed control shows, as its CSS variable. */
const pressedOverlay = variable('pressedOverlay');

/** The font-family stack to use in styles: the named face, then a generic fallback. */
export const fontStack = (family: (typeof AppFonts)[keyof typeof AppFonts]): string =>
  family === AppFonts.displayFont ? `${family}, Georgia, serif` : `${family}, system-ui, sans-serif`;

const bgImages = {
  2: '/images/bgImages/2.jpg',
  5: '/images/bgImages/5.jpg',
  10: '/images/bgImages/10.jpg',
  12: '/images/bgImages/12.jpg',
  13: '/images/bgImages/13.jpg',
  14: '/images/bgImages/14.jpg',
  15: '/images/bgImages/15.jpg',
  17: '/images/bgImages/17.jpg',
  18: '/images/bgImages/18.jpg',
  20: '/images/bgImages/20.jpg',
} as const;

/** Picture assets, as addresses under the app's public folder. */
export const Assets = {
  logo: '/images/logo.png',
  user: '/images/user.png',
  otherAppLogo: '/images/otherAppLogo.png',
  /** notification icon "app_logo" */
  appLogo: '/icons/app_logo.png',
  bgImages,
} as const;

/** Border radius rounding only the top-left and bottom-right corners. */
export function diagonalCornersRadius(radius: number): string {
  return `${radius}px 0 ${radius}px 0`;
}

/** The ring a control shows while it has keyboard focus; light on the app's dark and teal surfaces. */
const focusRing = {
  outline: variable('focusOutline'),
  outlineOffset: '2px',
  boxShadow: variable('focusShadow'),
} as const;

// Focus shows a ring, never a pulsing ripple.
const TARGET = { minWidth: variable('touchTarget'), minHeight: variable('touchTarget') } as const;

const pressed = { '&:active': { backgroundImage: pressedOverlay } } as const;

/**
 * The app theme: only the primary swatch is set (Material teal, main 0xFF009688);
 * light and dark schemes are both present so the mode follows the system.
 */
export function createAppTheme(): Theme {
  return createTheme({
    colorSchemes: {
      light: { palette: { primary: teal } },
      dark: { palette: { primary: teal } },
    },
    components: {
      MuiButtonBase: {
        defaultProps: { disableRipple: true, disableTouchRipple: true },
        styleOverrides: { root: pressed },
      },
      MuiButton: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: { root: { ...TARGET, '&.Mui-focusVisible': focusRing } },
      },
      MuiIconButton: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: { root: { ...TARGET, '&.Mui-focusVisible': focusRing } },
      },
      MuiFab: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: { root: { '&.Mui-focusVisible': { ...focusRing, outlineOffset: '-4px', boxShadow: 'none' } } },
      },
      MuiTab: {
        styleOverrides: { root: { '&.Mui-focusVisible': { ...focusRing, outlineOffset: '-4px', boxShadow: 'none' } } },
      },
      MuiMenuItem: {
        styleOverrides: { root: { minHeight: variable('touchTarget'), '&.Mui-focusVisible': { ...focusRing, outlineOffset: '-4px', boxShadow: 'none' } } },
      },
    },
  });
}
