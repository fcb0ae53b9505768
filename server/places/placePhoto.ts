/**
 * Generated place pictures. The scene follows what the index knows of the place:
 * sea coast, dry belts and mountain ranges from its position, snow from its
 * latitude, the size of the town from its population; a hash of the photo
 * reference and name picks the time of day, the colours and every shape. The
 * same reference always gives the same picture. Isomorphic.
 */
import { lightOf } from './photo/light.ts';
import { type Painter, PHOTO_HEIGHT, PHOTO_WIDTH, verticalGradient } from './photo/painter.ts';
import { seededRandom } from './photo/random.ts';
import { chooseScene, type PlaceTraits } from './photo/scene.ts';
import { SCENES } from './photo/scenes.ts';

export { PHOTO_HEIGHT, PHOTO_WIDTH } from './photo/painter.ts';
export { chooseScene, type DayTime, type PlaceSize, type PlaceTraits, type Scene, type SceneKind } from './photo/scene.ts';

/** Output size for the requested bounds, keeping the picture's proportions. */
export function fitPhotoSize(maxWidth: number | null, maxHeight: number | null): { width: number; height: number } {
  // Starting at 1 means bounds larger than the picture do not enlarge it. A null bound is ignored,
  // and the tighter of two bounds decides.
  let scale = 1;
  if (maxWidth !== null) scale = Math.min(scale, maxWidth / PHOTO_WIDTH);
  if (maxHeight !== null) scale = Math.min(scale, maxHeight / PHOTO_HEIGHT);
  // The lower limit of 1 keeps a very small bound from giving an empty picture: a maximum height
  // of 0 gives 1 × 1.
  return {
    width: Math.max(1, Math.round(PHOTO_WIDTH * scale)),
    height: Math.max(1, Math.round(PHOTO_HEIGHT * scale)),
  };
}

/** The SVG picture for a photo reference, at the given output size. */
export function drawPlacePhoto(reference: string, width = PHOTO_WIDTH, height = PHOTO_HEIGHT, traits?: PlaceTraits): string {
  const scene = chooseScene(reference, traits);
  const random = seededRandom(`shapes|${reference}|${traits?.name ?? ''}`);
  // Set at 60 degrees from the equator, north or south. It allows the northern lights and favours
  // conifers.
  const polar = traits !== undefined && Math.abs(traits.lat) >= 60;
  // lightOf takes its draw while the painter is being built, before the scene uses the same
  // stream.
  const painter: Painter = { random, polar, scene, light: lightOf(random, scene), defs: [], ids: 0 };
  const body = SCENES[scene.kind](painter);
  // Shade at the top and the bottom, where the card writes its texts.
  const shade = verticalGradient(painter, [[0, '#000', 0.2], [0.35, '#000', 0], [0.7, '#000', 0], [1, '#000', 0.25]]);
  // The definitions are joined here, after the body and the shade have added theirs; joining
  // earlier would leave fills pointing at missing ids. The output size changes only the width and
  // height attributes, and "slice" fills the frame by cropping whatever does not match its
  // proportions.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}" preserveAspectRatio="xMidYMid slice">`,
    `<defs>${painter.defs.join('')}</defs>`,
    body,
    `<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="${shade}"/>`,
    '</svg>',
  ].join('');
}
