/** The eight scenes, each put together from the sky, mountains, buildings, trees and water. */
import { desertTown, houses, towers } from './buildings.ts';
import { clamp, css, hsl, mix, n, type Rgb } from './colour.ts';
import { hillPoints, mountains } from './mountains.ts';
import { curve, paint, type Painter, PHOTO_HEIGHT, PHOTO_WIDTH, smooth, verticalGradient } from './painter.ts';
import { between, weighted } from './random.ts';
import type { PlaceSize, SceneKind } from './scene.ts';
import { sky } from './sky.ts';
import { palm, pine, roundTree } from './trees.ts';
import { boat, bridge, lighthouse, water } from './water.ts';

/** Ground cover for the place's climate. */
function land(painter: Painter): Rgb {
  // Snow hides the climate, so winter is tested first. The other cases draw at random, so two
  // calls in one scene can differ; scenes that need the same ground twice keep the result.
  const { scene, random } = painter;
  if (scene.winter) return [214, 222, 234];
  if (scene.dry) return weighted<Rgb>(random, [[[184, 150, 104], 2], [[168, 146, 108], 1]]);
  if (scene.tropical) return weighted<Rgb>(random, [[[40, 116, 74], 2], [[56, 126, 64], 1]]);
  return weighted<Rgb>(random, [[[96, 140, 76], 2], [[120, 150, 80], 1], [[78, 124, 88], 1]]);
}

function tree(painter: Painter, x: number, y: number, height: number, depth: number): string {
  const { scene, random, polar } = painter;
  // Dry or tropical places get palms even in winter. The lean grows with the height: a tree of 100
  // gets -20 to 20.
  if (scene.tropical || scene.dry) return palm(painter, x, y, height * 1.2, between(random, -40, 40) * (height / 200), depth);
  if (scene.winter || polar || random() < 0.3) return pine(painter, x, y, height, [34, 72, 52], depth);
  return roundTree(painter, x, y, height, [56, 100, 60], depth);
}

function umbrella(painter: Painter, x: number, y: number, size: number): string {
  const { random } = painter;
  const colours: readonly Rgb[] = [[214, 80, 64], [240, 190, 70], [60, 140, 180], [236, 236, 228], [90, 160, 120]];
  const first = paint(painter, colours[Math.floor(random() * colours.length)] ?? [214, 80, 64]);
  const second = paint(painter, [246, 244, 236]);
  const top = y - size * 1.1;
  let canopy = '';
  for (let i = 0; i < 4; i += 1) {
    // Four panels, each half of `size` wide, meet at one tip above `x`. With size 50 they start at
    // -50, -25, 0 and 25 from the pole, in alternating colours.
    const a = x - size + (i * size) / 2;
    canopy += `<path d="M${n(a)},${n(top + size * 0.3)} Q${n(a + size / 4)},${n(top - size * 0.05)} ${n(x)},${n(top - size * 0.12)} L${n(a + size / 2)},${n(top + size * 0.3)} Z" fill="${i % 2 === 0 ? first : second}"/>`;
  }
  return `<rect x="${n(x - 2)}" y="${n(top - size * 0.1)}" width="4" height="${n(y - top + size * 0.1)}" fill="${paint(painter, [90, 80, 70])}"/>${canopy}`;
}

/**
 * Cities and metropolises share the largest scale.
 */
function townScale(size: PlaceSize): number {
  return size === 'village' ? 0.8 : size === 'town' ? 1 : 1.1;
}

/**
 * Parts are painted from back to front, as later SVG covers earlier: sky, headland, towers, sea,
 * sand, then palms and umbrellas.
 */
function beachScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 450, 520);
  const { svg: skySvg, sunX, sunY } = sky(painter, horizon);
  const parts = [skySvg];
  const headlandLeft = random() < 0.5;
  const headland = hillPoints(random, horizon, 0, 70, 6).map(([x, y]): [number, number] => {
    // The hills sink into the horizon towards the middle. With the headland on the left, a point
    // at x 400 keeps half its height and from 800 on nothing is left; the clamp covers points
    // outside the photo.
    const fade = headlandLeft ? 1 - x / (PHOTO_WIDTH * 0.5) : (x - PHOTO_WIDTH * 0.5) / (PHOTO_WIDTH * 0.5);
    return [x, horizon - (horizon - y) * clamp(fade, 0, 1)];
  });
  parts.push(`<path d="${smooth(headland, horizon + 4)}" fill="${paint(painter, land(painter), 0.8)}"/>`);
  if (scene.size !== 'village') {
    // The towers stand on the headland's side, from 40 to 552 or from 992 to 1504.
    const from = headlandLeft ? 40 : PHOTO_WIDTH * 0.62;
    parts.push(towers(painter, horizon + 2, from, from + PHOTO_WIDTH * 0.32, 18, scene.size === 'metropolis' ? 110 : 55, [200, 200, 196], 0.75));
  }
  const sea: Rgb = scene.tropical || random() < 0.4 ? [36, 150, 164] : [44, 108, 152];
  parts.push(water(painter, horizon, sea, sunX, sunY, ''));
  const shore = hillPoints(random, 760, 0, 70, 4);
  const sand = paint(painter, [226, 200, 150]);
  const wet = paint(painter, [196, 168, 124]);
  // The same shore line is used three times. Wet sand is shifted up by 14 and the foam line by 18,
  // then dry sand covers the rest, so a wet strip 14 high remains. Another order would hide the
  // strip.
  parts.push(`<path d="${smooth(shore.map(([x, y]) => [x, y - 14]))}" fill="${wet}" opacity="0.85"/>`);
  parts.push(`<path d="${smooth(shore.map(([x, y]) => [x, y - 18]))}" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="5"/>`);
  parts.push(`<path d="${smooth(shore)}" fill="${sand}"/>`);
  const side = random() < 0.5 ? 1 : -1;
  if (scene.tropical || random() < 0.5) {
    const palms = 1 + Math.floor(random() * 3);
    for (let i = 0; i < palms; i += 1) {
      const x = side > 0 ? PHOTO_WIDTH - between(random, 80, 380) : between(random, 80, 380);
      // The lean has the opposite sign to `side`, so palms on the right get a negative lean and
      // those on the left a positive one.
      parts.push(palm(painter, x, between(random, 820, 900), between(random, 300, 460), side * between(random, -160, -40), 0));
    }
  }
  if (scene.time !== 'night' && random() < 0.7) {
    const umbrellas = 2 + Math.floor(random() * 4);
    // Umbrellas start on the side away from the palms. With palms on the right, which stand at
    // 1220 or beyond, the fifth umbrella is at most at 400 + 4 * 150 = 1000.
    const start = side > 0 ? between(random, 120, 400) : between(random, 700, 1000);
    for (let i = 0; i < umbrellas; i += 1) {
      parts.push(umbrella(painter, start + i * between(random, 90, 150), between(random, 780, 830), between(random, 44, 60)));
    }
  }
  return parts.join('');
}

function harbourScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 420, 470);
  // The quay lies between 570 and 670, which leaves room below it for water and boats.
  const quay = horizon + between(random, 150, 200);
  const { svg: skySvg, sunX, sunY } = sky(painter, horizon);
  const parts = [skySvg];
  const range: Rgb = scene.dry ? [150, 118, 96] : scene.tropical ? [52, 100, 80] : [78, 98, 112];
  // The range carries snow only in winter; null leaves out the caps.
  parts.push(mountains(painter, horizon + 60, 60, 240, range, 0.75, scene.winter ? 0.6 : null));
  const hills = hillPoints(random, quay, 40, 130, 5);
  parts.push(`<path d="${smooth(hills, quay + 4)}" fill="${paint(painter, land(painter), 0.45)}"/>`);
  // A metropolis always gets towers, a city half the time, and smaller places houses. The markup
  // is kept in a variable because the water call below takes it as well.
  const town = scene.size === 'metropolis' || (scene.size === 'city' && random() < 0.5)
    ? towers(painter, quay, -20, PHOTO_WIDTH + 20, 80, scene.size === 'metropolis' ? 320 : 200, [150, 160, 176], 0.15)
    : houses(painter, quay, -20, PHOTO_WIDTH + 20, townScale(scene.size) * 1.1, 0.1);
  const quayWall = `<rect y="${n(quay)}" width="${PHOTO_WIDTH}" height="14" fill="${paint(painter, [112, 104, 96])}"/>`;
  parts.push(town, quayWall);
  parts.push(water(painter, quay + 14, [40, 86, 110], sunX, sunY, town));
  if (random() < 0.45) parts.push(lighthouse(painter, random() < 0.5 ? between(random, 90, 200) : between(random, 1400, 1510), quay + 20, between(random, 170, 230)));
  const boats = 2 + Math.floor(random() * 3);
  // The quay is at 670 at most, so the upper limit for a boat is 750 and the range up to 800 stays
  // the right way round.
  for (let i = 0; i < boats; i += 1) parts.push(boat(painter, between(random, 150, PHOTO_WIDTH - 150), between(random, quay + 80, 800), between(random, 36, 64)));
  return parts.join('');
}

function desertScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 500, 560);
  const { svg: skySvg } = sky(painter, horizon);
  const parts = [skySvg];
  // Chosen once, so that the plain and both dunes share one sand.
  const sand: Rgb = weighted<Rgb>(random, [[[222, 170, 110], 2], [[214, 150, 96], 1], [[230, 196, 140], 1]]);
  if (random() < 0.5) parts.push(mountains(painter, horizon + 10, 30, 150, [168, 120, 96], 0.8, null));
  parts.push(`<path d="${smooth(hillPoints(random, horizon + 20, 10, 60, 5))}" fill="${paint(painter, sand, 0.6)}"/>`);
  const town = scene.size !== 'village' || random() < 0.5;
  if (town) {
    const ground = horizon + between(random, 60, 90);
    const from = between(random, -40, 300);
    // A village is 500 long. Larger places end between 1300 and 1640, so even the shortest of them
    // spans 1000.
    const to = scene.size === 'village' ? from + 500 : PHOTO_WIDTH - between(random, -40, 300);
    parts.push(desertTown(painter, ground, from, to, townScale(scene.size), 0.25, scene.size === 'metropolis'));
  }
  // A dune is a filled hill with a pale line along its crest. Both use the same points, so the
  // line sits exactly on the edge.
  const dune = (base: number, tone: number, depth: number) => {
    const points = hillPoints(random, base, 20, 110, 3);
    const colour = mix(sand, [255, 236, 200], tone);
    return `<path d="${smooth(points)}" fill="${verticalGradient(painter, [[0, paint(painter, colour, depth)], [1, paint(painter, mix(colour, [120, 70, 40], 0.3), depth)]])}"/>` +
      `<path d="${curve(points)}" fill="none" stroke="${paint(painter, mix(colour, [255, 255, 255], 0.35), depth)}" stroke-width="3" opacity="0.6"/>`;
  };
  // Arguments are evaluated in order, so the farther dune takes its random numbers first and is
  // also painted first. Its crest can rise to 50 below the horizon line, which covers the foot of
  // a town standing 60 to 90 below it.
  parts.push(dune(horizon + 160, 0.15, 0.2), dune(horizon + 280, 0.05, 0));
  const palms = Math.floor(random() * 3);
  for (let i = 0; i < palms; i += 1) {
    parts.push(palm(painter, between(random, 100, PHOTO_WIDTH - 100), horizon + between(random, 150, 200), between(random, 150, 220), between(random, -50, 50), 0.15));
  }
  return parts.join('');
}

function mountainScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 540, 590);
  const { svg: skySvg, sunX, sunY } = sky(painter, horizon);
  const parts = [skySvg];
  const rock: Rgb = scene.dry ? [150, 116, 92] : weighted<Rgb>(random, [[[100, 112, 132], 2], [[122, 112, 104], 1]]);
  // The share of each peak's height that is white, as `mountains` expects it.
  const snowy = scene.winter ? 0.75 : scene.dry ? 0.2 : 0.4;
  parts.push(mountains(painter, horizon, 240, 430, rock, 0.65, snowy));
  // A lower and nearer range, tinted towards the ground colour. It draws its own ground colour,
  // which may differ from the meadow's.
  parts.push(mountains(painter, horizon + 40, 90, 220, mix(rock, land(painter), 0.45), 0.35, scene.winter ? 0.6 : null));
  const meadow = land(painter);
  const lake = random() < 0.4;
  const ground = horizon + between(random, 120, 150);
  parts.push(`<path d="${smooth(hillPoints(random, ground, 0, 50, 4))}" fill="${paint(painter, meadow, 0.2)}"/>`);
  // The water goes over the meadow but under the houses. With a lake the houses move down to its
  // upper edge, at 30 instead of 20 below `ground`.
  if (lake) parts.push(water(painter, ground + 30, [48, 100, 120], sunX, sunY, ''));
  const from = between(random, 100, 500);
  // `from` is at most 500 and `to` at least 900, so the row of houses is never shorter than 400.
  const to = between(random, 900, 1400);
  if (scene.size === 'city' || scene.size === 'metropolis') {
    // Painted before the houses, so the towers stand behind them, and they reach 100 further on
    // either side.
    parts.push(towers(painter, ground + 10, from - 100, to + 100, 40, scene.size === 'metropolis' ? 200 : 130, [170, 170, 176], 0.3));
  }
  parts.push(houses(painter, ground + (lake ? 30 : 20), from, to, townScale(scene.size) * 0.85, 0.1));
  parts.push(`<path d="${smooth(hillPoints(random, 900, 20, 90, 4))}" fill="${paint(painter, mix(meadow, [40, 60, 40], scene.winter ? 0 : 0.2))}"/>`);
  const trees = 4 + Math.floor(random() * 6);
  for (let i = 0; i < trees; i += 1) {
    // Near trees keep to the outer bands, left of 340 or right of 1260, so the middle stays open.
    const x = random() < 0.5 ? between(random, -20, 340) : between(random, 1260, 1620);
    parts.push(tree(painter, x, between(random, 870, 920), between(random, 180, 300), 0));
  }
  return parts.join('');
}

function riverScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 470, 520);
  const { svg: skySvg, sunX, sunY } = sky(painter, horizon);
  const parts = [skySvg];
  parts.push(`<path d="${smooth(hillPoints(random, horizon, 30, 110, 5))}" fill="${paint(painter, land(painter), 0.85)}"/>`);
  const bank = horizon + between(random, 90, 130);
  // The towers stand 20 higher up and much hazier than the houses, which are painted over their
  // feet.
  const back = towers(painter, bank - 20, -20, PHOTO_WIDTH + 20, 60, scene.size === 'metropolis' ? 330 : 200, [146, 154, 170], 0.55);
  const front = houses(painter, bank, -20, PHOTO_WIDTH + 20, 1.15, 0.15);
  parts.push(back, front);
  const trees: string[] = [];
  // The step is drawn anew after each tree and is at least 70, so the loop ends.
  for (let x = between(random, -20, 40); x < PHOTO_WIDTH + 20; x += between(random, 70, 160)) {
    trees.push(tree(painter, x, bank + 6, between(random, 60, 100), 0.1));
  }
  parts.push(trees.join(''));
  const quay = `<rect y="${n(bank + 4)}" width="${PHOTO_WIDTH}" height="12" fill="${paint(painter, [150, 136, 120])}"/>`;
  parts.push(quay);
  // The lower edge of the quay: it starts at `bank` + 4 and is 12 high. Change these together, or
  // a gap or overlap appears.
  const waterline = bank + 16;
  // Takes the houses and trees again, but not the towers behind them.
  parts.push(water(painter, waterline, [58, 96, 112], sunX, sunY, front + trees.join('')));
  if (random() < 0.75) parts.push(bridge(painter, waterline + between(random, 60, 110), PHOTO_HEIGHT + 20));
  return parts.join('');
}

function skylineScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 560, 620);
  const { svg: skySvg, sunX, sunY } = sky(painter, horizon);
  const parts = [skySvg];
  const tall = scene.size === 'metropolis' ? 380 : 300;
  // The back row is hazier and uses 0.8 of the height. For a metropolis its tallest tower is about
  // 365, against 456 in front.
  parts.push(towers(painter, horizon, -20, PHOTO_WIDTH + 20, 100, tall * 0.8, [120, 132, 150], 0.6));
  const front = towers(painter, horizon + 10, -20, PHOTO_WIDTH + 20, 60, tall, [92, 104, 122], 0.2);
  parts.push(front);
  // The park ends the scene here, so neither water nor light streaks are added.
  if (random() < 0.4) {
    // A park in front of the towers instead of water.
    parts.push(`<path d="${smooth(hillPoints(random, horizon + 40, 0, 30, 4), PHOTO_HEIGHT)}" fill="${paint(painter, land(painter), 0.1)}"/>`);
    const spots: [number, number][] = [];
    for (let x = between(random, -40, 40); x < PHOTO_WIDTH + 40; x += between(random, 90, 200)) spots.push([x, between(random, horizon + 150, 900)]);
    // Sorted from far to near, so that trees lower in the photo cover those behind them.
    spots.sort((a, b) => a[1] - b[1]);
    // Trees grow towards the viewer: with the horizon at 600, one at y 750 is 160 tall and one at
    // 900 is 260.
    for (const [x, y] of spots) parts.push(tree(painter, x, y, ((y - horizon) / (900 - horizon)) * 200 + 60, 0));
    return parts.join('');
  }
  parts.push(water(painter, horizon + 10, [36, 56, 80], sunX, sunY, front));
  // Only dusk and night pass this limit; golden hour has 0.35. The streaks are spread evenly at
  // random and do not follow the windows of the towers.
  if (painter.light.lamps > 0.5) {
    const streaks: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      const x = random() * PHOTO_WIDTH;
      streaks.push(`<rect x="${n(x)}" y="${n(horizon + 16 + random() * 30)}" width="3" height="${n(between(random, 40, 160))}" fill="${css(hsl(between(random, 30, 55), 90, 70))}" opacity="${n(between(random, 0.15, 0.4))}"/>`);
    }
    parts.push(streaks.join(''));
  }
  return parts.join('');
}

function villageScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 480, 540);
  const { svg: skySvg } = sky(painter, horizon);
  const parts = [skySvg];
  const green = land(painter);
  parts.push(`<path d="${smooth(hillPoints(random, horizon, 40, 150, 4))}" fill="${paint(painter, mix(green, [60, 90, 110], 0.3), 0.8)}"/>`);
  // Decided once for the scene, so the far wood and the near trees are of one sort. Winter settles
  // it without a draw; otherwise the chance is 90 percent in polar places and 40 elsewhere.
  const conifers = scene.winter || random() < (painter.polar ? 0.9 : 0.4);
  const far: string[] = [];
  // Steps of 18 to 40 set the trees close enough to read as a wood.
  for (let x = -20; x < PHOTO_WIDTH + 20; x += between(random, 18, 40)) {
    const y = horizon + between(random, 20, 50);
    far.push(conifers ? pine(painter, x, y, between(random, 60, 110), [40, 80, 60], 0.55) : roundTree(painter, x, y, between(random, 50, 90), [50, 96, 62], 0.55));
  }
  parts.push(far.join(''));
  const middle = hillPoints(random, horizon + 150, 20, 90, 4);
  parts.push(`<path d="${smooth(middle)}" fill="${paint(painter, green, 0.3)}"/>`);
  const ground = horizon + 150;
  parts.push(houses(painter, ground, between(random, 200, 600), between(random, 900, 1300), townScale(scene.size), 0.15));
  const field = hillPoints(random, 900, 40, 110, 3);
  // Outside winter the field shifts towards a straw colour; under snow it keeps the ground colour.
  parts.push(`<path d="${smooth(field)}" fill="${paint(painter, scene.winter ? green : mix(green, [200, 180, 90], 0.35))}"/>`);
  const trees = 2 + Math.floor(random() * 4);
  for (let i = 0; i < trees; i += 1) {
    // As in the mountain scene, near trees stay in the side bands and leave the houses in view.
    const x = random() < 0.5 ? between(random, -20, 320) : between(random, 1280, 1620);
    const height = between(random, 220, 340);
    parts.push(conifers ? pine(painter, x, 900, height, [34, 70, 50], 0) : roundTree(painter, x, 900, height, [52, 96, 56], 0));
  }
  return parts.join('');
}

function tropicalScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 460, 520);
  const { svg: skySvg } = sky(painter, horizon);
  const parts = [skySvg];
  // The horizon is already a colour of the light, so it goes straight to `css`; `paint` would tint
  // it a second time.
  const mist = css(mix(painter.light.horizon, [255, 255, 255], 0.3));
  // Base, lowest and highest rise, and depth, from far to near. The order matters, because each
  // ridge is painted over the mist at the foot of the one before.
  const layers = [[horizon, 120, 260, 0.85], [horizon + 100, 60, 180, 0.6], [horizon + 220, 40, 140, 0.35]] as const;
  for (const [base, low, high, depth] of layers) {
    parts.push(`<path d="${smooth(hillPoints(random, base, low, high, 5))}" fill="${paint(painter, [44, 110, 80], depth)}"/>`);
    parts.push(`<rect y="${n(base - 30)}" width="${PHOTO_WIDTH}" height="60" fill="${mist}" opacity="0.18"/>`);
  }
  if (scene.size !== 'village') {
    parts.push(houses(painter, horizon + 250, between(random, 300, 600), between(random, 900, 1300), townScale(scene.size), 0.2));
  }
  parts.push(`<path d="${smooth(hillPoints(random, 900, 40, 120, 3))}" fill="${paint(painter, [56, 120, 62])}"/>`);
  const palms = 2 + Math.floor(random() * 3);
  for (let i = 0; i < palms; i += 1) {
    // Sides alternate and there are at least two palms, so both edges are framed. The sign of the
    // lean changes with the side.
    const left = i % 2 === 0;
    parts.push(palm(painter, left ? between(random, 40, 420) : between(random, 1180, 1560), between(random, 860, 920), between(random, 280, 420), (left ? 1 : -1) * between(random, 30, 120), 0));
  }
  return parts.join('');
}

/**
 * The record type demands an entry for each scene kind, so a new kind does not type-check until it
 * has a painter. The returned markup refers by id to entries in `painter.defs`, so both must end
 * up in the same SVG.
 */
export const SCENES: Record<SceneKind, (painter: Painter) => string> = {
  beach: beachScene,
  harbour: harbourScene,
  desert: desertScene,
  mountain: mountainScene,
  river: riverScene,
  skyline: skylineScene,
  village: villageScene,
  tropical: tropicalScene,
};
