/** Water and what stands in it: shimmer and the sun's path, boats, lighthouses, bridges. */
import { css, hsl, mix, n, type Rgb } from './colour.ts';
import { newId, paint, type Painter, PHOTO_HEIGHT, PHOTO_WIDTH, verticalGradient } from './painter.ts';
import { between } from './random.ts';

/** Water from `top` down, with shimmer and the sun's path on it. */
export function water(painter: Painter, top: number, base: Rgb, sunX: number, sunY: number, mirrored: string): string {
  const { random, light, scene } = painter;
  const near = paint(painter, mix(base, [0, 0, 0], 0.25));
  const far = paint(painter, mix(base, light.horizon, 0.35), 0.5);
  const fill = verticalGradient(painter, [[0, far], [1, near]]);
  const clip = newId(painter, 'c');
  painter.defs.push(`<clipPath id="${clip}"><rect y="${n(top)}" width="${PHOTO_WIDTH}" height="${n(PHOTO_HEIGHT - top)}"/></clipPath>`);
  const parts = [`<rect y="${n(top)}" width="${PHOTO_WIDTH}" height="${n(PHOTO_HEIGHT - top)}" fill="${fill}"/>`];
  if (mirrored !== '') {
    // The matrix turns y into 2 * top - y: with the surface at 600, a point at 500 lands at 700.
    // The clip sits on the outer group because on the flipped one its rectangle would be flipped
    // too, showing the part above the water instead.
    parts.push(`<g clip-path="url(#${clip})" opacity="0.3"><g transform="matrix(1,0,0,-1,0,${n(top * 2)})">${mirrored}</g></g>`);
  }
  const shimmer: string[] = [];
  const glints = 26;
  for (let i = 0; i < glints; i += 1) {
    const y = top + 8 + Math.pow(random(), 1.4) * (PHOTO_HEIGHT - top - 8);
    // Glints grow from about half the drawn length at the surface to 1.5 times at the bottom edge.
    // The division needs top to be less than PHOTO_HEIGHT.
    const length = between(random, 20, 90) * (0.5 + (y - top) / (PHOTO_HEIGHT - top));
    shimmer.push(`<rect x="${n(random() * PHOTO_WIDTH)}" y="${n(y)}" width="${n(length)}" height="2.5" rx="1.2"/>`);
  }
  parts.push(`<g fill="#fff" opacity="${scene.time === 'night' ? 0.12 : 0.22}">${shimmer.join('')}</g>`);
  // The light path is left out once the sun's centre is 30 or more below the surface: with top at
  // 600, a sunY of 620 still gets one and 630 does not.
  if (sunY < top + 30) {
    const path: string[] = [];
    for (let y = top + 6; y < PHOTO_HEIGHT; y += between(random, 14, 24)) {
      // The path widens towards the viewer: 200 below the surface the base half-width is 80, which
      // the draw scales to between 40 and 96.
      const half = (30 + (y - top) * 0.25) * between(random, 0.5, 1.2);
      path.push(`<rect x="${n(sunX - half + between(random, -10, 10))}" y="${n(y)}" width="${n(half * 2)}" height="4" rx="2"/>`);
    }
    parts.push(`<g fill="${css(light.sun)}" opacity="${scene.time === 'day' ? 0.25 : 0.45}">${path.join('')}</g>`);
  }
  return parts.join('');
}

/**
 * x is the middle of the deck and y the hull's upper edge, with size as half the deck length. At
 * size 40 the deck is 80 long, the hull hangs 12.8 below y and a mast rises 64.
 */
export function boat(painter: Painter, x: number, y: number, size: number): string {
  const { random } = painter;
  const hull = paint(painter, random() < 0.5 ? [236, 236, 232] : [164, 64, 52]);
  const sail = paint(painter, [246, 244, 236]);
  let svg = `<path d="M${n(x - size)},${n(y)} L${n(x + size)},${n(y)} L${n(x + size * 0.75)},${n(y + size * 0.32)} L${n(x - size * 0.8)},${n(y + size * 0.32)} Z" fill="${hull}"/>`;
  if (random() < 0.7) {
    svg += `<rect x="${n(x - 1.5)}" y="${n(y - size * 1.6)}" width="3" height="${n(size * 1.6)}" fill="${paint(painter, [90, 80, 70])}"/>`;
    svg += `<path d="M${n(x + 3)},${n(y - size * 1.5)} L${n(x + size * 0.8)},${n(y - 6)} L${n(x + 3)},${n(y - 6)} Z" fill="${sail}"/>`;
  } else {
    svg += `<rect x="${n(x - size * 0.4)}" y="${n(y - size * 0.38)}" width="${n(size * 0.7)}" height="${n(size * 0.4)}" fill="${sail}"/>`;
  }
  return svg;
}

/**
 * The beam comes first so that the tower is painted over its tip. The lantern lights above 0.3 and
 * the beam appears above 0.5, so at 0.4 the lantern glows alone. Lantern and roof add 34 on top of
 * height.
 */
export function lighthouse(painter: Painter, x: number, ground: number, height: number): string {
  const white = paint(painter, [240, 238, 232]);
  const red = paint(painter, [186, 58, 48]);
  const beam = painter.light.lamps > 0.5
    ? `<path d="M${n(x)},${n(ground - height + 14)} L${n(x - 420)},${n(ground - height - 40)} L${n(x - 420)},${n(ground - height + 60)} Z" fill="${css(hsl(48, 100, 85))}" opacity="0.18"/>`
    : '';
  return (
    beam +
    `<path d="M${n(x - height * 0.09)},${n(ground)} L${n(x - height * 0.06)},${n(ground - height)} L${n(x + height * 0.06)},${n(ground - height)} L${n(x + height * 0.09)},${n(ground)} Z" fill="${white}"/>` +
    `<rect x="${n(x - height * 0.08)}" y="${n(ground - height * 0.55)}" width="${n(height * 0.16)}" height="${n(height * 0.15)}" fill="${red}"/>` +
    `<rect x="${n(x - height * 0.05)}" y="${n(ground - height - 18)}" width="${n(height * 0.1)}" height="18" fill="${painter.light.lamps > 0.3 ? css(hsl(48, 100, 80)) : paint(painter, [220, 210, 160])}"/>` +
    `<path d="M${n(x - height * 0.07)},${n(ground - height - 18)} L${n(x)},${n(ground - height - 34)} L${n(x + height * 0.07)},${n(ground - height - 18)} Z" fill="${red}"/>`
  );
}

/** A bridge over water whose surface is at `waterline`: arches, or a span on cables. */
export function bridge(painter: Painter, deck: number, waterline: number): string {
  const { random } = painter;
  const stone = paint(painter, mix([190, 170, 140], [120, 120, 130], random()));
  if (random() < 0.55) {
    const arches = 4 + Math.floor(random() * 3);
    const span = (PHOTO_WIDTH + 80) / arches;
    let d = `M-40,${n(deck)} H${PHOTO_WIDTH + 40} V${n(waterline)} H-40 Z`;
    for (let i = 0; i < arches; i += 1) {
      // Each side keeps 0.12 of a span, so neighbouring arches stand 0.24 apart: a span of 300
      // gives an opening of 228 and a pier of 72.
      const left = -40 + i * span + span * 0.12;
      const right = -40 + (i + 1) * span - span * 0.12;
      // Needs deck to be less than waterline. With 500 and 600 the arc springs at 555 and its
      // crown reaches 508.25, which leaves stone above the opening.
      const spring = deck + (waterline - deck) * 0.55;
      d += ` M${n(left)},${n(waterline)} V${n(spring)} A${n((right - left) / 2)},${n((spring - deck) * 0.85)} 0 0 1 ${n(right)},${n(spring)} V${n(waterline)} Z`;
    }
    // The arches wind the same way as the outline, so the default nonzero rule would fill them;
    // evenodd turns them into openings.
    return `<path d="${d}" fill="${stone}" fill-rule="evenodd"/><rect x="-40" y="${n(deck - 10)}" width="${PHOTO_WIDTH + 80}" height="10" fill="${stone}"/>`;
  }
  const steel = paint(painter, random() < 0.5 ? [176, 70, 52] : [150, 160, 170]);
  const left = between(random, 250, 450);
  const right = left + between(random, 700, 900);
  const towerTop = deck - between(random, 170, 240);
  // The curve's lowest point lies halfway between its ends and its control point: with towerTop
  // 300 and deck 500 the ends are at 308 and the sag stops at 401.
  const cable = (from: number, to: number) => `M${n(from)},${n(towerTop + 8)} Q${n((from + to) / 2)},${n(deck - 6)} ${n(to)},${n(towerTop + 8)}`;
  // The outer cables end 300 outside the picture, so they run off its edges still sagging. The
  // deck comes last and covers the towers where they cross.
  return (
    `<path d="${cable(left, right)} ${cable(-300, left)} ${cable(right, PHOTO_WIDTH + 300)}" fill="none" stroke="${steel}" stroke-width="4"/>` +
    `<rect x="${n(left - 10)}" y="${n(towerTop)}" width="20" height="${n(waterline - towerTop)}" fill="${steel}"/>` +
    `<rect x="${n(right - 10)}" y="${n(towerTop)}" width="20" height="${n(waterline - towerTop)}" fill="${steel}"/>` +
    `<rect x="-40" y="${n(deck)}" width="${PHOTO_WIDTH + 80}" height="14" fill="${steel}"/>`
  );
}
