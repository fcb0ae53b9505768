import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { drawPlacePhoto, fitPhotoSize, PHOTO_HEIGHT, PHOTO_WIDTH } from './placePhoto';

const linear = (channel: number) => {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
};

function render(svg: string) {
  const image = new Resvg(svg).render();
  const luminances: number[] = [];
  const colours = new Set<number>();
  const pixels = image.pixels;
  for (let i = 0; i < pixels.length; i += 4) {
    const [r, g, b] = [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
    luminances.push(0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b));
    colours.add((r << 16) | (g << 8) | b);
  }
  luminances.sort((a, b) => a - b);
  return { width: image.width, height: image.height, luminances, colours: colours.size };
}

describe('drawPlacePhoto', () => {
  it('draws the same picture for the same reference and another for another', () => {
    expect(drawPlacePhoto('geonames-photo-2988507')).toBe(drawPlacePhoto('geonames-photo-2988507'));
    expect(drawPlacePhoto('geonames-photo-2988507')).not.toBe(drawPlacePhoto('geonames-photo-2643743'));
  });

  it.each(['geonames-photo-2988507', 'geonames-photo-2643743', 'geonames-photo-1850147', 'geonames-photo-5128581'])(
    '%s renders at the asked size, dark enough for white text, and is no flat fill',
    (reference) => {
      const picture = render(drawPlacePhoto(reference, 356, 200));
      expect([picture.width, picture.height]).toEqual([356, 200]);
      // White text on 90 % of the picture keeps a contrast of 7:1 or more.
      const ninetieth = picture.luminances[Math.floor(picture.luminances.length * 0.9)] ?? 1;
      expect((1 + 0.05) / (ninetieth + 0.05)).toBeGreaterThan(7);
      expect(picture.colours).toBeGreaterThan(20);
    },
  );
});

describe('fitPhotoSize', () => {
  it.each([
    [null, null, PHOTO_WIDTH, PHOTO_HEIGHT],
    [1000, null, 1000, 563],
    [1000, 200, 356, 200],
    [null, 450, 800, 450],
    [1600, 1600, 1600, 900],
    [1, null, 1, 1],
  ])('maxwidth %s, maxheight %s → %i × %i', (maxWidth, maxHeight, width, height) => {
    expect(fitPhotoSize(maxWidth, maxHeight)).toEqual({ width, height });
  });
});
