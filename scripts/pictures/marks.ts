// The app's mark (a coat hanger with a route line) and the other small pictures, drawn on a 512 grid.
import { radial, svgDoc, vGradient } from './svg';

const S = 512;

/** The hanger with its route line; `ink` for the hanger, `route` for the dashes. */
function hanger(ink: string, route: string, pin: string): string {
  return (
    `<path d="M256,212 V184 A40,40 0 1 0 216,144" fill="none" stroke="${ink}" stroke-width="30" stroke-linecap="round"/>` +
    `<path d="M256,212 L92,336 H420 Z" fill="none" stroke="${ink}" stroke-width="30" stroke-linejoin="round"/>` +
    `<path d="M120,408 C180,450 250,380 318,410" fill="none" stroke="${route}" stroke-width="16" stroke-linecap="round" stroke-dasharray="2 30"/>` +
    `<path d="M372,440 C350,410 334,392 334,372 A38,38 0 0 1 410,372 C410,392 394,410 372,440 Z" fill="${pin}"/>` +
    `<circle cx="372" cy="372" r="13" fill="#fff"/>`
  );
}

function logo(): string {
  return svgDoc(
    S,
    S,
    '',
    `<circle cx="256" cy="256" r="250" fill="#fff"/><g transform="translate(0,-14)">${hanger('#00796B', '#4DB6AC', '#F9A825')}</g>`,
  );
}

const ICON_BACK = vGradient('bg', [
  [0, '#4DB6AC'],
  [1, '#00796B'],
]);

/**
 * The app icon: the white hanger on the teal tile. `full` fills the whole square (maskable
 * icons, the home-screen icon of iOS) instead of a rounded tile on transparency.
 */
function appIcon(full: boolean, scale: number): string {
  const back = full
    ? `<rect width="${S}" height="${S}" fill="url(#bg)"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#bg)"/>`;
  const offset = (S - S * scale) / 2;
  return svgDoc(
    S,
    S,
    ICON_BACK,
    back + `<g transform="translate(${offset},${offset - 14 * scale}) scale(${scale})">${hanger('#fff', '#B2DFDB', '#FBC02D')}</g>`,
  );
}

/** The same hanger with bolder lines and no route, for the 16 to 48 pixel tab icon. */
export function favicon(): string {
  const back = `<rect width="${S}" height="${S}" rx="96" fill="url(#bg)"/>`;
  const hook = `<path d="M256,222 V190 A44,44 0 1 0 212,146" fill="none" stroke="#fff" stroke-width="46" stroke-linecap="round"/>`;
  const body = `<path d="M256,222 L70,372 H442 Z" fill="none" stroke="#fff" stroke-width="46" stroke-linejoin="round"/>`;
  return svgDoc(S, S, ICON_BACK, back + `<g transform="translate(0,10)">${hook}${body}</g>`);
}

/** Sizes inside the favicon file. */
export const FAVICON_SIZES = [16, 32, 48];

function userPlaceholder(): string {
  const defs =
    radial('bg', [
      [0, '#78909C'],
      [1, '#455A64'],
    ]) + `<clipPath id="disc"><circle cx="256" cy="256" r="256"/></clipPath>`;
  const body =
    `<circle cx="256" cy="256" r="256" fill="url(#bg)"/>` +
    `<g clip-path="url(#disc)" fill="#ECEFF1">` +
    `<circle cx="256" cy="196" r="92"/>` +
    `<path d="M70,520 C70,380 160,318 256,318 C352,318 442,380 442,520 Z"/>` +
    `</g>`;
  return svgDoc(S, S, defs, body);
}

/** The maker's other app: a paper plane with a looping trail on coral. */
function otherAppLogo(): string {
  const defs = vGradient('bg', [
    [0, '#FF8A65'],
    [1, '#E64A19'],
  ]);
  const body =
    `<circle cx="256" cy="256" r="254" fill="url(#bg)"/>` +
    `<path d="M226,300 C170,340 120,320 130,280 C140,240 200,260 170,330 C150,380 110,400 80,404" fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="14" stroke-linecap="round" stroke-dasharray="2 26"/>` +
    `<path d="M108,246 L408,128 L232,298 Z" fill="#fff"/>` +
    `<path d="M232,298 L408,128 L282,400 Z" fill="#FFE0D6"/>` +
    `<path d="M232,298 L262,352 L282,400 Z" fill="#FFCCBC"/>`;
  return svgDoc(S, S, defs, body);
}

export interface Mark {
  name: string;
  path: string;
  svg: string;
  size: number;
}

export function marks(): Mark[] {
  return [
    { name: 'logo', path: 'images/logo.png', svg: logo(), size: 256 },
    { name: 'user', path: 'images/user.png', svg: userPlaceholder(), size: 512 },
    { name: 'otherAppLogo', path: 'images/otherAppLogo.png', svg: otherAppLogo(), size: 256 },
    { name: 'app_logo', path: 'icons/app_logo.png', svg: appIcon(false, 0.84), size: 192 },
    { name: 'icon-192', path: 'icons/icon-192.png', svg: appIcon(false, 0.84), size: 192 },
    { name: 'icon-512', path: 'icons/icon-512.png', svg: appIcon(false, 0.84), size: 512 },
    // Maskable icons keep all their drawing inside the central circle of 80 % that every mask shows.
    { name: 'icon-maskable-192', path: 'icons/icon-maskable-192.png', svg: appIcon(true, 0.62), size: 192 },
    { name: 'icon-maskable-512', path: 'icons/icon-maskable-512.png', svg: appIcon(true, 0.62), size: 512 },
    // iOS rounds the corners itself and shows transparency as black.
    { name: 'apple-touch-icon', path: 'apple-touch-icon.png', svg: appIcon(true, 0.72), size: 180 },
  ];
}
