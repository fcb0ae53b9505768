/**
 * Generated place pictures: a dusk or night skyline over water, drawn from a hash
 * of the photo reference, so the same reference always gives the same picture.
 * Dark on purpose: the trip card writes white text over it. Isomorphic.
 */
import { sha256 } from '@noble/hashes/sha2.js';

export const PHOTO_WIDTH = 1600;
export const PHOTO_HEIGHT = 900;

type Random = () => number;

// Evening skies: blues, violets and roses; the glow at the horizon stays warm.
const SKY_HUES = [200, 215, 232, 250, 268, 290, 330, 350];
const DUSK_HUES = [12, 22, 32, 345];

function seededRandom(reference: string): Random {
  const digest = sha256(new TextEncoder().encode(reference));
  let state = ((digest[0] ?? 0) | ((digest[1] ?? 0) << 8) | ((digest[2] ?? 0) << 16) | ((digest[3] ?? 0) << 24)) >>> 0;
  // mulberry32: small, fast and plenty for picking shapes.
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const n = (value: number): string => String(Math.round(value * 10) / 10);
const hsl = (hue: number, saturation: number, lightness: number): string =>
  `hsl(${Math.round(((hue % 360) + 360) % 360)},${Math.round(saturation)}%,${Math.round(lightness)}%)`;

/** Output size for the requested bounds, keeping the picture's proportions. */
export function fitPhotoSize(maxWidth: number | null, maxHeight: number | null): { width: number; height: number } {
  let scale = 1;
  if (maxWidth !== null) scale = Math.min(scale, maxWidth / PHOTO_WIDTH);
  if (maxHeight !== null) scale = Math.min(scale, maxHeight / PHOTO_HEIGHT);
  return {
    width: Math.max(1, Math.round(PHOTO_WIDTH * scale)),
    height: Math.max(1, Math.round(PHOTO_HEIGHT * scale)),
  };
}

function ridge(random: Random, base: number, rise: number, step: number): string {
  const points: string[] = [`0,${PHOTO_HEIGHT}`];
  let height = rise * (0.3 + random() * 0.7);
  for (let x = 0; x <= PHOTO_WIDTH + step; x += step) {
    height = Math.max(rise * 0.15, Math.min(rise, height + (random() - 0.5) * rise * 0.6));
    points.push(`${n(x)},${n(base - height)}`);
  }
  points.push(`${PHOTO_WIDTH},${PHOTO_HEIGHT}`);
  return points.join(' ');
}

function skyline(random: Random, ground: number, color: string, windowsOpacity: number): string {
  const shapes: string[] = [];
  let x = -20 + random() * 30;
  while (x < PHOTO_WIDTH + 20) {
    const width = 34 + random() * 80;
    const tall = random() < 0.12;
    const height = tall ? 300 + random() * 150 : 60 + random() * 230;
    const top = ground - height;
    shapes.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(height + 12)}" fill="${color}"/>`);
    if (windowsOpacity > 0 && random() < 0.8) {
      shapes.push(
        `<rect x="${n(x + 5)}" y="${n(top + 10)}" width="${n(width - 10)}" height="${n(height - 16)}" fill="url(#windows)" opacity="${n(windowsOpacity * (0.4 + random() * 0.6))}"/>`,
      );
    }
    const roof = random();
    const middle = x + width / 2;
    if (roof < 0.14) {
      shapes.push(`<polygon points="${n(middle - width * 0.22)},${n(top)} ${n(middle)},${n(top - 40 - random() * 70)} ${n(middle + width * 0.22)},${n(top)}" fill="${color}"/>`);
    } else if (roof < 0.24) {
      shapes.push(`<ellipse cx="${n(middle)}" cy="${n(top)}" rx="${n(width * 0.38)}" ry="${n(width * 0.3)}" fill="${color}"/>`);
    } else if (roof < 0.38) {
      shapes.push(`<rect x="${n(middle - 1.5)}" y="${n(top - 30 - random() * 40)}" width="3" height="${n(72)}" fill="${color}"/>`);
    }
    x += width + (random() < 0.3 ? random() * 24 : 0);
  }
  return shapes.join('');
}

function stars(random: Random, count: number, below: number): string {
  const dots: string[] = [];
  for (let i = 0; i < count; i += 1) {
    dots.push(`<circle cx="${n(random() * PHOTO_WIDTH)}" cy="${n(random() * below)}" r="${n(0.8 + random() * 1.6)}"/>`);
  }
  return `<g fill="#fff" opacity="0.55">${dots.join('')}</g>`;
}

function plane(random: Random): string {
  const startX = 120 + random() * 500;
  const startY = 260 + random() * 120;
  const endX = startX + 380 + random() * 420;
  const endY = 90 + random() * 90;
  const angle = (Math.atan2(endY - startY, endX - startX) * 180) / Math.PI;
  return (
    `<path d="M${n(startX)},${n(startY)} Q${n((startX + endX) / 2)},${n(Math.min(startY, endY) - 40)} ${n(endX - 26)},${n(endY + 4)}" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="12 12" stroke-linecap="round" opacity="0.35"/>` +
    `<g transform="translate(${n(endX)},${n(endY)}) rotate(${n(angle - 12)})" fill="#fff" opacity="0.8">` +
    '<path d="M-26,-3 L18,-3 Q28,0 18,3 L-26,3 Z M-4,-3 L-14,-22 L-7,-22 L8,-3 Z M-4,3 L-14,22 L-7,22 L8,3 Z M-24,-2 L-30,-12 L-25,-12 L-18,-2 Z M-24,2 L-30,12 L-25,12 L-18,2 Z"/>' +
    '</g>'
  );
}

/** The SVG picture for a photo reference, at the given output size. */
export function drawPlacePhoto(reference: string, width = PHOTO_WIDTH, height = PHOTO_HEIGHT): string {
  const random = seededRandom(reference);
  const hue = (SKY_HUES[Math.floor(random() * SKY_HUES.length)] ?? 230) + (random() - 0.5) * 24;
  const night = random() < 0.45;
  const duskHue = DUSK_HUES[Math.floor(random() * DUSK_HUES.length)] ?? 25;
  const horizon = 560 + random() * 70;
  const sunX = 180 + random() * (PHOTO_WIDTH - 360);
  const sunY = night ? 140 + random() * 160 : horizon - 40 - random() * 120;
  const sunRadius = night ? 30 + random() * 18 : 50 + random() * 50;
  const glowHue = night ? hue : duskHue;

  const skyTop = hsl(hue, 45, night ? 7 : 11);
  const skyMiddle = hsl(hue + 20, 40, night ? 14 : 22);
  const skyHorizon = night ? hsl(hue + 10, 35, 24) : hsl(duskHue, 62, 40);
  const sun = night ? hsl(glowHue, 30, 88) : hsl(glowHue + 10, 95, 70);
  const farMountains = hsl(hue + 10, 28, night ? 13 : 20);
  const nearMountains = hsl(hue + 5, 30, night ? 9 : 14);
  const buildings = hsl(hue, 25, night ? 5 : 8);
  const water = hsl(hue, 40, night ? 9 : 13);
  const windowLight = hsl(42 + random() * 20, 90, 70);

  const reflections: string[] = [];
  for (let i = 0; i < 7; i += 1) {
    const y = horizon + 30 + i * 34 + random() * 12;
    const half = (sunRadius * 1.6) / (1 + i * 0.35);
    reflections.push(`<rect x="${n(sunX - half)}" y="${n(y)}" width="${n(half * 2)}" height="4" rx="2"/>`);
  }

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}" preserveAspectRatio="xMidYMid slice">`,
    '<defs>',
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="0.55" stop-color="${skyMiddle}"/><stop offset="${n(horizon / PHOTO_HEIGHT)}" stop-color="${skyHorizon}"/></linearGradient>`,
    `<radialGradient id="glow"><stop offset="0" stop-color="${sun}" stop-opacity="0.55"/><stop offset="1" stop-color="${sun}" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${water}"/><stop offset="1" stop-color="${hsl(hue, 45, 4)}"/></linearGradient>`,
    '<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="0.45" stop-color="#000" stop-opacity="0.05"/><stop offset="1" stop-color="#000" stop-opacity="0.4"/></linearGradient>',
    `<pattern id="windows" width="14" height="20" patternUnits="userSpaceOnUse"><rect x="3" y="4" width="6" height="8" fill="${windowLight}"/></pattern>`,
    '</defs>',
    `<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#sky)"/>`,
    night ? stars(random, 70, horizon - 160) : '',
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunRadius * 4)}" fill="url(#glow)"/>`,
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunRadius)}" fill="${sun}"/>`,
    `<polygon points="${ridge(random, horizon, 260, 80)}" fill="${farMountains}"/>`,
    `<polygon points="${ridge(random, horizon + 6, 150, 60)}" fill="${nearMountains}"/>`,
    skyline(random, horizon, buildings, night ? 0.75 : 0.35),
    `<rect y="${n(horizon + 10)}" width="${PHOTO_WIDTH}" height="${n(PHOTO_HEIGHT - horizon - 10)}" fill="url(#water)"/>`,
    `<g fill="${sun}" opacity="0.3">${reflections.join('')}</g>`,
    random() < 0.6 ? plane(random) : '',
    `<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#shade)"/>`,
    '</svg>',
  ].join('');
}
