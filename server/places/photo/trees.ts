/** Trees: pines, round trees and palms. */
import { mix, n, type Rgb } from './colour.ts';
import { paint, type Painter } from './painter.ts';
import { between } from './random.ts';

/**
 * Builds single trees as SVG markup, with widths and crowns taken as fractions of the height so
 * that a tree scales as a whole. In all three, x and y mark the foot of the trunk, and y grows
 * downwards, so the trunk or crown rises towards y - height. The caller's depth goes into paint()
 * for every colour. A pine makes no random draw itself, a round tree makes one and a palm two per
 * frond, which shifts the values left for later shapes.
 */
export function pine(painter: Painter, x: number, y: number, height: number, base: Rgb, depth: number): string {
  const colour = paint(painter, base, depth);
  const width = height * 0.38;
  let d = '';
  for (let tier = 0; tier < 4; tier += 1) {
    // Tiers start 0.18 of the height apart but are 0.36 tall, so neighbours overlap by half. At
    // height 100 the tops lie 100, 82, 64 and 46 above the foot.
    const top = y - height + (tier * height * 0.72) / 4;
    const bottom = top + height * 0.36;
    const half = (width / 2) * (0.45 + (0.55 * (tier + 1)) / 4);
    d += `M${n(x)},${n(top)} L${n(x + half)},${n(bottom)} L${n(x - half)},${n(bottom)} Z `;
  }
  // The trunk begins exactly where the lowest tier ends, at 0.1 of the height (46 - 36 = 10 at
  // height 100), so the two have to change together.
  d += `M${n(x - height * 0.03)},${n(y - height * 0.1)} h${n(height * 0.06)} V${n(y)} h${n(-height * 0.06)} Z`;
  let svg = `<path d="${d}" fill="${colour}"/>`;
  if (painter.scene.winter) {
    let caps = '';
    for (let tier = 0; tier < 4; tier += 1) {
      const top = y - height + (tier * height * 0.72) / 4;
      // The top and half-width must follow the first loop. At the cap's lower edge the tier has
      // reached 0.44 of its half-width, so 0.5 lets the snow overhang slightly.
      const half = (width / 2) * (0.45 + (0.55 * (tier + 1)) / 4) * 0.5;
      caps += `M${n(x)},${n(top)} L${n(x + half)},${n(top + height * 0.16)} L${n(x - half)},${n(top + height * 0.16)} Z `;
    }
    svg += `<path d="${caps}" fill="${paint(painter, [240, 244, 250], depth)}" opacity="0.9"/>`;
  }
  return svg;
}

export function roundTree(painter: Painter, x: number, y: number, height: number, base: Rgb, depth: number): string {
  const { random } = painter;
  const crown = height * 0.34;
  const leaves = paint(painter, base, depth);
  const lighter = paint(painter, mix(base, [255, 255, 210], 0.18), depth);
  return (
    `<rect x="${n(x - height * 0.035)}" y="${n(y - height * 0.45)}" width="${n(height * 0.07)}" height="${n(height * 0.45)}" fill="${paint(painter, [84, 62, 46], depth)}"/>` +
    `<circle cx="${n(x)}" cy="${n(y - height + crown)}" r="${n(crown)}" fill="${leaves}"/>` +
    `<circle cx="${n(x - crown * 0.55)}" cy="${n(y - height + crown * 1.5)}" r="${n(crown * 0.75)}" fill="${leaves}"/>` +
    `<circle cx="${n(x + crown * 0.5)}" cy="${n(y - height + crown * 1.4)}" r="${n(crown * 0.8)}" fill="${leaves}"/>` +
    `<circle cx="${n(x - crown * 0.25)}" cy="${n(y - height + crown * 0.75)}" r="${n(crown * between(random, 0.4, 0.55))}" fill="${lighter}"/>`
  );
}

export function palm(painter: Painter, x: number, y: number, height: number, lean: number, depth: number): string {
  const { random } = painter;
  const topX = x + lean;
  const topY = y - height;
  const trunk = paint(painter, [110, 86, 62], depth);
  const leaf = paint(painter, [46, 102, 60], depth);
  let svg = `<path d="M${n(x)},${n(y)} Q${n(x + lean * 0.2)},${n(y - height * 0.55)} ${n(topX)},${n(topY)}" fill="none" stroke="${trunk}" stroke-width="${n(height * 0.045)}" stroke-linecap="round"/>`;
  const fronds = 7;
  for (let i = 0; i < fronds; i += 1) {
    // With y growing downwards, π to 2π fans the fronds from the left over the top to the right.
    const angle = Math.PI + (i / (fronds - 1)) * Math.PI + between(random, -0.2, 0.2);
    const length = height * between(random, 0.32, 0.44);
    const tipX = topX + Math.cos(angle) * length;
    // Before jitter, an outermost tip hangs 0.35 of the frond's length below the crown, and the
    // middle one ends 0.2 above it (0.55 - 0.35).
    const tipY = topY + Math.sin(angle) * length * 0.55 + length * 0.35;
    const bendX = topX + Math.cos(angle) * length * 0.5;
    const bendY = topY + Math.sin(angle) * length * 0.5 - length * 0.12;
    const spread = length * 0.14;
    svg += `<path d="M${n(topX)},${n(topY)} Q${n(bendX)},${n(bendY - spread)} ${n(tipX)},${n(tipY)} Q${n(bendX)},${n(bendY + spread)} ${n(topX)},${n(topY)} Z" fill="${leaf}"/>`;
  }
  return svg;
}
