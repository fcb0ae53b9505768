/** Hills and mountain ranges with shaded flanks and snow caps. */
import { clamp, css, mix, n, type Rgb } from './colour.ts';
import { newId, paint, type Painter, PHOTO_WIDTH, polygon, verticalGradient } from './painter.ts';
import { between, type Random } from './random.ts';

/**
 * Gives `count` + 1 points from left to right. Even with the sideways shift of up to 30, the first
 * lies at -10 or less and the last at 1610 or more, so the line spans the photo.
 */
export function hillPoints(random: Random, base: number, lowest: number, highest: number, count: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i <= count; i += 1) {
    points.push([-40 + (i * (PHOTO_WIDTH + 80)) / count + between(random, -30, 30), base - between(random, lowest, highest)]);
  }
  return points;
}

/** A range of peaks on `base`, shaded on one flank, with snow on the top `snow` part of each peak. */
export function mountains(painter: Painter, base: number, lowest: number, highest: number, colour: Rgb, depth: number, snow: number | null): string {
  const { random } = painter;
  const count = 4 + Math.floor(random() * 4);
  const peaks = Array.from({ length: count * 2 }, (_, i) => {
    // Every other peak is a lower shoulder, so that flanks break instead of running straight.
    const shoulder = i % 2 === 1;
    return {
      x: ((i / 2 + between(random, 0.05, 0.95) * (shoulder ? 0.5 : 0.5)) / count) * (PHOTO_WIDTH + 200) - 100,
      height: between(random, lowest, highest) * (shoulder ? between(random, 0.55, 0.8) : 1),
      left: between(random, 0.5, 1.1),
      right: between(random, 0.5, 1.1),
    };
  });
  const points: [number, number][] = [];
  const owners: number[] = [];
  let jag = 0;
  for (let x = -20; x <= PHOTO_WIDTH + 20; x += 10) {
    let best = -Infinity;
    let owner = 0;
    peaks.forEach((peak, i) => {
      const slope = x < peak.x ? peak.left : peak.right;
      // Each peak is a cone with its own slope per side: height 300 at x 500 with left slope 0.8
      // gives 220 at x 400. The highest cone wins the column and is noted as its owner.
      const height = peak.height - Math.abs(x - peak.x) * slope;
      if (height > best) {
        best = height;
        owner = i;
      }
    });
    // A random walk in steps of up to 7, held within 22, roughens the ridge without letting it
    // drift.
    jag = clamp(jag + between(random, -7, 7), -22, 22);
    // Valleys never sink below 15 percent of `lowest`, apart from the jag.
    points.push([x, base - Math.max(best, lowest * 0.15) + jag]);
    owners.push(owner);
  }
  const path = polygon(points, base + 40);
  const clip = newId(painter, 'c');
  painter.defs.push(`<clipPath id="${clip}"><path d="${path}"/></clipPath>`);
  const lit = paint(painter, mix(colour, [255, 255, 255], 0.1), depth);
  const foot = paint(painter, mix(colour, [0, 0, 0], 0.1), depth + 0.2);
  let svg = `<path d="${path}" fill="${verticalGradient(painter, [[0, lit], [1, foot]])}"/>`;
  // The flank away from the light: from each summit along its own ridge, back down a ragged crease.
  let flanks = '';
  peaks.forEach((peak, index) => {
    // The first column right of the summit that this peak owns. A peak hidden behind higher
    // neighbours may own none and gets no shadow.
    const first = points.findIndex(([x], i) => x >= peak.x && owners[i] === index);
    if (first < 0) return;
    let last = first;
    while (last + 1 < points.length && owners[last + 1] === index) last += 1;
    const along = points.slice(first, last + 1).map(([x, y]) => `${n(x)},${n(y)}`);
    const apex = points[first] as [number, number];
    const crease: string[] = [];
    // The crease is listed from the foot up, because the outline has already run along the ridge
    // and down to the base; closing it returns to the summit.
    for (let step = 4; step >= 1; step -= 1) {
      const t = step / 5;
      crease.push(`${n(apex[0] + peak.height * 0.2 * t + between(random, -12, 12))},${n(apex[1] + (base - apex[1]) * t)}`);
    }
    const end = points[last] as [number, number];
    flanks += `M${along.join(' L')} L${n(end[0])},${n(base + 40)} L${n(apex[0] + peak.height * 0.22)},${n(base + 40)} L${crease.join(' L')} Z `;
  });
  // Only the night tint has a red part under 0.5, and there the shadow is weaker.
  const shadow = painter.light.tint[0] < 0.5 ? 0.15 : 0.28;
  const caps: string[] = [];
  if (snow !== null) {
    // With height 400 and `snow` 0.4 the line lies about 240 above the base, so the top 160 are
    // white.
    const line = points.map(([x], i) => {
      const peak = peaks[owners[i] ?? 0] ?? { height: highest };
      return [x, base - peak.height * (1 - snow) + between(random, -10, 14)] as [number, number];
    });
    // Snow keeps some of its white in any light.
    const tint = painter.light.tint;
    const snowColour = css(mix([228 * tint[0], 234 * tint[1], 246 * tint[2]], [224, 230, 242], 0.4));
    // The white reaches up past the photo's top edge; the clip path cuts it to the ridge.
    caps.push(`<path d="M-20,-10 L${line.map(([x, y]) => `${n(x)},${n(y)}`).join(' L')} L${PHOTO_WIDTH + 20},-10 Z" fill="${snowColour}"/>`);
  }
  const shade = verticalGradient(painter, [[0, '#1c2030', shadow], [1, '#1c2030', shadow * 0.25]]);
  // The shade follows the caps, so snow on the dark flank is shaded too.
  svg += `<g clip-path="url(#${clip})">${caps.join('')}<path d="${flanks}" fill="${shade}"/></g>`;
  return svg;
}
