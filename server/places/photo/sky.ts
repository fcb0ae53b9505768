/** The sky: gradient, sun or moon, stars, clouds and the northern lights. */
import { css, mix, n } from './colour.ts';
import { newId, type Painter, PHOTO_HEIGHT, PHOTO_WIDTH, verticalGradient } from './painter.ts';
import { between } from './random.ts';

/**
 * Builds a picture's backdrop as SVG markup, stacked back to front: gradient, stars, aurora, glow
 * and disc, then clouds. The shape helpers return strings that sky() joins in that order, while
 * the glow gradient goes into painter.defs and is reached by its id. Positions and sizes come from
 * the shared painter.random, so adding, dropping or moving a draw changes the values that later
 * shapes receive. The position of the sun or moon goes back to the caller, and water() takes such
 * a position for its light path.
 */
function cloud(painter: Painter, x: number, y: number, width: number): string {
  const { random, light } = painter;
  const colour = css(mix([255, 255, 255], light.horizon, painter.scene.time === 'day' ? 0.15 : 0.45));
  const parts: string[] = [];
  const puffs = 4 + Math.floor(random() * 3);
  for (let i = 0; i < puffs; i += 1) {
    const px = x + (i / (puffs - 1) - 0.5) * width * 0.8;
    // Puffs shrink towards the ends: the last factor is 1 in the middle and 0.5 at either end.
    // Having at least four puffs keeps the divisor above zero.
    const radius = width * between(random, 0.12, 0.22) * (1 - Math.abs(i / (puffs - 1) - 0.5));
    parts.push(`<ellipse cx="${n(px)}" cy="${n(y - radius * 0.4)}" rx="${n(radius * 1.5)}" ry="${n(radius)}"/>`);
  }
  parts.push(`<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(width / 2)}" ry="${n(width * 0.07)}"/>`);
  return `<g fill="${colour}" opacity="${n(between(random, 0.45, 0.75))}">${parts.join('')}</g>`;
}

export function sky(painter: Painter, horizon: number): { svg: string; sunX: number; sunY: number } {
  const { random, light, scene } = painter;
  const fill = verticalGradient(painter, [
    [0, css(light.skyTop)],
    [(horizon / PHOTO_HEIGHT) * 0.6, css(light.skyMiddle)],
    [horizon / PHOTO_HEIGHT, css(light.horizon)],
    [1, css(light.horizon)],
  ]);
  const parts = [`<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="${fill}"/>`];
  const night = scene.time === 'night';
  if (night || scene.time === 'dusk') {
    const dots: string[] = [];
    const count = night ? 80 : 24;
    for (let i = 0; i < count; i += 1) {
      // The exponent crowds stars towards the top: a draw of 0.25 becomes 0.125, which puts the
      // star at 0.0875 of horizon.
      const y = Math.pow(random(), 1.5) * horizon * 0.7;
      dots.push(`<circle cx="${n(random() * PHOTO_WIDTH)}" cy="${n(y)}" r="${n(0.8 + Math.pow(random(), 3) * 2)}" opacity="${n(0.3 + random() * 0.6)}"/>`);
    }
    parts.push(`<g fill="#fff">${dots.join('')}</g>`);
  }
  if (night && painter.polar && random() < 0.7) parts.push(aurora(painter, horizon));
  const sunX = between(random, 220, PHOTO_WIDTH - 220);
  // At dusk the centre sits 5 to 40 above the horizon while the radius is at least 48, so the disc
  // reaches below the horizon line.
  const sunY = scene.time === 'day' ? between(random, 110, 230)
    : scene.time === 'golden' ? horizon - between(random, 90, 170)
      : scene.time === 'dusk' ? horizon - between(random, 5, 40)
        : between(random, 110, 220);
  const radius = scene.time === 'night' ? between(random, 26, 36) : scene.time === 'day' ? between(random, 34, 46) : between(random, 48, 70);
  const glow = newId(painter, 'r');
  painter.defs.push(
    `<radialGradient id="${glow}"><stop offset="0" stop-color="${css(light.sun)}" stop-opacity="${night ? 0.35 : 0.6}"/><stop offset="1" stop-color="${css(light.sun)}" stop-opacity="0"/></radialGradient>`,
  );
  parts.push(`<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(radius * (night ? 4 : 6))}" fill="url(#${glow})"/>`);
  parts.push(`<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(radius)}" fill="${css(light.sun)}" opacity="${scene.time === 'day' ? 0.9 : 1}"/>`);
  if (!night) {
    const clouds = Math.floor(between(random, scene.kind === 'desert' ? 0 : 1, 5));
    for (let i = 0; i < clouds; i += 1) {
      // The range for y needs horizon to be above 220, or its lower bound passes the upper one.
      parts.push(cloud(painter, between(random, 0, PHOTO_WIDTH), between(random, 90, horizon - 130), between(random, 180, 420)));
    }
  }
  return { svg: parts.join(''), sunX, sunY };
}

function aurora(painter: Painter, horizon: number): string {
  const { random } = painter;
  const bands: string[] = [];
  const fill = verticalGradient(painter, [[0, '#7CF5C4', 0], [0.55, '#5BE3A8', 0.55], [1, '#3FB98A', 0]]);
  for (let i = 0; i < 3; i += 1) {
    const top = between(random, 60, horizon * 0.45);
    const height = between(random, 120, 220);
    const points: string[] = [];
    for (let x = -40; x <= PHOTO_WIDTH + 40; x += 160) points.push(`${n(x)},${n(top + Math.sin(x / between(random, 160, 260) + i) * 40)}`);
    // The lower edge is the upper one reversed and shifted down, which closes the band. It is read
    // back from the text because each point drew its own wave divisor, so computing it again would
    // give another curve. The slice() keeps points in its order for the path below.
    const back = points.slice().reverse().map((point) => {
      const [x, y] = point.split(',').map(Number) as [number, number];
      return `${n(x)},${n(y + height)}`;
    });
    bands.push(`<path d="M${points.join(' L')} L${back.join(' L')} Z" fill="${fill}" opacity="${n(between(random, 0.35, 0.6))}"/>`);
  }
  return bands.join('');
}
