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

function appIcon(maskable: boolean): string {
  const defs = vGradient('bg', [
    [0, '#4DB6AC'],
    [1, '#00796B'],
  ]);
  const back = maskable
    ? `<rect width="${S}" height="${S}" fill="url(#bg)"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#bg)"/>`;
  // maskable icons keep their content inside the central safe circle (80 %)
  const scale = maskable ? 0.62 : 0.84;
  const offset = (S - S * scale) / 2;
  return svgDoc(
    S,
    S,
    defs,
    back + `<g transform="translate(${offset},${offset - 14 * scale}) scale(${scale})">${hanger('#fff', '#B2DFDB', '#FBC02D')}</g>`,
  );
}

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
    { name: 'app_logo', path: 'icons/app_logo.png', svg: appIcon(false), size: 192 },
    { name: 'icon-192', path: 'icons/icon-192.png', svg: appIcon(false), size: 192 },
    { name: 'icon-512', path: 'icons/icon-512.png', svg: appIcon(false), size: 512 },
    { name: 'icon-maskable-512', path: 'icons/icon-maskable-512.png', svg: appIcon(true), size: 512 },
  ];
}
