/** Buildings: towers with lit windows, rows of houses and churches, desert towns. */
import { css, hsl, mix, n, type Rgb } from './colour.ts';
import { newId, paint, type Painter } from './painter.ts';
import { between } from './random.ts';

/**
 * Adds one 16 by 22 window tile to the defs and returns the fill that refers to it. The tile is
 * measured in user space, so windows keep their size on wide and narrow towers alike. The lamp hue
 * is drawn even when unlit, so the random sequence does not depend on `lit`.
 */
function windowPattern(painter: Painter, lit: boolean): string {
  const id = newId(painter, 'w');
  const lamp = css(hsl(between(painter.random, 38, 50), 90, 72));
  const glass = paint(painter, [176, 204, 226]);
  painter.defs.push(
    `<pattern id="${id}" width="16" height="22" patternUnits="userSpaceOnUse"><rect x="4" y="5" width="7" height="10" fill="${lit ? lamp : glass}"/></pattern>`,
  );
  return `url(#${id})`;
}

const TOWER_FACADES: readonly Rgb[] = [
  [112, 146, 180], [96, 140, 150], [196, 180, 150], [156, 104, 86], [214, 214, 210], [70, 78, 94],
];

/** Tall buildings standing on `ground` between x0 and x1. */
export function towers(painter: Painter, ground: number, x0: number, x1: number, lowest: number, highest: number, base: Rgb, depth: number): string {
  const { random, light } = painter;
  // By day `lamps` is 0; golden hour (0.35), dusk and night all pass this limit.
  const lit = light.lamps > 0.3;
  const windows = windowPattern(painter, lit);
  const shapes: string[] = [];
  let x = x0 + between(random, -20, 10);
  while (x < x1) {
    const width = between(random, 40, 110);
    const tall = random() < 0.15;
    // With `lowest` 60 and `highest` 300, ordinary towers are 60 to 225 tall, and the 15 percent
    // that are tall reach 240 to 360, so `highest` is not a hard limit.
    const height = tall ? between(random, highest * 0.8, highest * 1.2) : between(random, lowest, highest * 0.75);
    const top = ground - height;
    const facade = mix(base, TOWER_FACADES[Math.floor(random() * TOWER_FACADES.length)] ?? base, between(random, 0.2, 0.6));
    const colour = paint(painter, facade, depth);
    // The 4 extra units carry the foot below `ground`, so no gap shows there.
    shapes.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(height + 4)}" fill="${colour}"/>`);
    if (random() < 0.85) {
      const opacity = lit ? light.lamps * between(random, 0.35, 0.9) : between(random, 0.25, 0.5);
      // The window area starts 10 below the roof and ends 8 above the ground. It takes 18 off the
      // height, so `lowest` must not fall under 18 or the rectangle gets a negative height.
      shapes.push(`<rect x="${n(x + 6)}" y="${n(top + 10)}" width="${n(width - 12)}" height="${n(height - 18)}" fill="${windows}" opacity="${n(opacity)}"/>`);
    }
    // One draw picks the roof: 12 percent a spire, 18 percent a mast, 12 percent a narrower top
    // storey, and the rest stay flat.
    const roof = random();
    const middle = x + width / 2;
    if (roof < 0.12) {
      shapes.push(`<path d="M${n(middle - width * 0.25)},${n(top)} L${n(middle)},${n(top - between(random, 40, 100))} L${n(middle + width * 0.25)},${n(top)} Z" fill="${colour}"/>`);
    } else if (roof < 0.3) {
      // The mast is 80 long and rises 25 to 70 above the roof, so its foot always overlaps the
      // facade by at least 10.
      shapes.push(`<rect x="${n(middle - 1.5)}" y="${n(top - between(random, 25, 70))}" width="3" height="80" fill="${colour}"/>`);
    } else if (roof < 0.42) {
      shapes.push(`<rect x="${n(x + width * 0.15)}" y="${n(top - 18)}" width="${n(width * 0.7)}" height="20" fill="${colour}"/>`);
    }
    // Three towers in four touch the next one. The width is at least 40, so the loop always ends;
    // the last tower may reach past `x1`.
    x += width + (random() < 0.25 ? between(random, 4, 30) : 0);
  }
  return shapes.join('');
}

const FACADES: readonly Rgb[] = [
  [222, 196, 160], [236, 224, 200], [196, 120, 96], [214, 168, 96], [162, 186, 196], [230, 210, 180], [178, 92, 78], [120, 150, 160],
];
const ROOFS: readonly Rgb[] = [[150, 66, 50], [112, 60, 52], [82, 86, 98], [170, 92, 60]];

/** A row of small houses, with a church now and then. */
export function houses(painter: Painter, ground: number, x0: number, x1: number, scale: number, depth: number): string {
  const { random, scene, light } = painter;
  const shapes: string[] = [];
  const lamp = css(hsl(42, 90, 70));
  const snow = paint(painter, [244, 247, 252], depth);
  let x = x0 + between(random, -10, 20);
  while (x < x1) {
    const width = between(random, 46, 96) * scale;
    const height = between(random, 40, 80) * scale;
    const top = ground - height;
    const facade = paint(painter, FACADES[Math.floor(random() * FACADES.length)] ?? [222, 196, 160], depth);
    const roofColour = paint(painter, ROOFS[Math.floor(random() * ROOFS.length)] ?? [150, 66, 50], depth);
    const church = random() < 0.08;
    shapes.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(height + 2)}" fill="${facade}"/>`);
    const peak = top - width * between(random, 0.3, 0.5);
    const roof = `M${n(x - 5 * scale)},${n(top + 2)} L${n(x + width / 2)},${n(peak)} L${n(x + width + 5 * scale)},${n(top + 2)} Z`;
    shapes.push(`<path d="${roof}" fill="${scene.winter ? snow : roofColour}"/>`);
    if (scene.winter) {
      // A smaller, faint triangle in the roof colour over the snow, so that a white roof still
      // hints at its tiles.
      shapes.push(`<path d="M${n(x + 2)},${n(top + 2)} L${n(x + width / 2)},${n(peak + 12 * scale)} L${n(x + width - 2)},${n(top + 2)} Z" fill="${roofColour}" opacity="0.35"/>`);
    }
    const glow = light.lamps > 0.3;
    for (let row = 0; row < 2; row += 1) {
      for (let column = 0; column < 3; column += 1) {
        if (random() < 0.35) continue;
        // Columns start at 0.16, 0.43 and 0.70 of the width and are 0.14 wide, so the last ends at
        // 0.84 and both margins are equal.
        const wx = x + width * (0.16 + column * 0.27);
        const wy = top + height * (0.22 + row * 0.38);
        shapes.push(
          `<rect x="${n(wx)}" y="${n(wy)}" width="${n(width * 0.14)}" height="${n(height * 0.2)}" fill="${glow ? lamp : paint(painter, [70, 70, 80], depth)}" opacity="${n(glow ? light.lamps * between(random, 0.5, 1) : 0.55)}"/>`,
        );
      }
    }
    if (church) {
      // The church tower stands to the right of its house, in the same facade colour, and is 2.1
      // times as tall.
      const towerX = x + width + 4 * scale;
      const towerWidth = 24 * scale;
      const towerTop = ground - height * 2.1;
      shapes.push(`<rect x="${n(towerX)}" y="${n(towerTop)}" width="${n(towerWidth)}" height="${n(ground - towerTop + 2)}" fill="${facade}"/>`);
      shapes.push(`<path d="M${n(towerX - 3)},${n(towerTop)} L${n(towerX + towerWidth / 2)},${n(towerTop - 60 * scale)} L${n(towerX + towerWidth + 3)},${n(towerTop)} Z" fill="${scene.winter ? snow : roofColour}"/>`);
      // The tower ends 28 scaled units past the house and this step adds 30, so with the smallest
      // gap of 2 the next house still starts 4 units clear of it.
      x += towerWidth + 6 * scale;
    }
    x += width + between(random, 2, 26) * scale;
  }
  return shapes.join('');
}

/** Flat-roofed houses with domes and slim towers, in sand and whitewash. */
export function desertTown(painter: Painter, ground: number, x0: number, x1: number, scale: number, depth: number, modern: boolean): string {
  const { random, light } = painter;
  const shapes: string[] = [];
  const lamp = css(hsl(40, 85, 70));
  const glow = light.lamps > 0.3;
  let x = x0;
  while (x < x1) {
    const width = between(random, 50, 120) * scale;
    const height = between(random, 36, 90) * scale;
    const top = ground - height;
    const wall = paint(painter, mix([226, 198, 156], [246, 240, 228], random()), depth);
    shapes.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(height + 2)}" fill="${wall}"/>`);
    // One opening for each full 26 scaled units: a wall 100 wide at scale 1 has room for three, at
    // 10, 36 and 62. The last one ends at least 7 units before the wall does.
    const openings = Math.floor(width / (26 * scale));
    for (let i = 0; i < openings; i += 1) {
      if (random() < 0.4) continue;
      const wx = x + 10 * scale + i * 26 * scale;
      shapes.push(`<rect x="${n(wx)}" y="${n(top + height * 0.3)}" width="${n(9 * scale)}" height="${n(14 * scale)}" rx="${n(4 * scale)}" fill="${glow ? lamp : paint(painter, [120, 92, 70], depth)}" opacity="${n(glow ? light.lamps * 0.8 : 0.7)}"/>`);
    }
    const feature = random();
    if (feature < 0.22) {
      const radius = width * between(random, 0.22, 0.34);
      // Half an ellipse over the middle of the roof, slightly taller than round; it starts 1 below
      // the roof line to leave no seam.
      shapes.push(`<path d="M${n(x + width / 2 - radius)},${n(top + 1)} A${n(radius)},${n(radius * 1.05)} 0 0 1 ${n(x + width / 2 + radius)},${n(top + 1)} Z" fill="${paint(painter, random() < 0.5 ? [206, 170, 96] : [236, 230, 216], depth)}"/>`);
    } else if (feature < 0.32) {
      const towerX = x + width * between(random, 0.1, 0.8);
      const towerTop = top - between(random, 70, 150) * scale;
      shapes.push(`<rect x="${n(towerX)}" y="${n(towerTop)}" width="${n(12 * scale)}" height="${n(top - towerTop + 2)}" fill="${wall}"/>`);
      shapes.push(`<path d="M${n(towerX - 3 * scale)},${n(towerTop)} L${n(towerX + 6 * scale)},${n(towerTop - 22 * scale)} L${n(towerX + 15 * scale)},${n(towerTop)} Z" fill="${wall}"/>`);
    }
    x += width + (random() < 0.3 ? between(random, 0, 20) : 0);
  }
  // The towers go to the front of the list so that the houses are painted over them, and they are
  // hazier by 0.2. They are made after the loop, so the houses come out the same with or without
  // them. In a town from 0 to 1600 they fill 480 to 1040.
  if (modern) shapes.unshift(towers(painter, ground, x0 + (x1 - x0) * 0.3, x0 + (x1 - x0) * 0.65, 120, 300, [196, 206, 214], depth + 0.2));
  return shapes.join('');
}
