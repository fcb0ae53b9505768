/** The light of a scene: sky colours, the sun, the tint and haze it lays on everything. */
import { hsl, type Rgb } from './colour.ts';
import { between, type Random } from './random.ts';
import type { Scene } from './scene.ts';

export interface Light {
  skyTop: Rgb;
  skyMiddle: Rgb;
  horizon: Rgb;
  sun: Rgb;
  /** Multiplies the colour of everything lit by the sky. */
  tint: Rgb;
  /** Haze at the far distance, towards the horizon colour. */
  haze: number;
  /** How bright windows glow, 0 to 1. */
  lamps: number;
}

export function lightOf(random: Random, scene: Scene): Light {
  const shift = between(random, -10, 10);
  const pale = scene.winter ? 0.6 : 1;
  const dryHaze = scene.kind === 'desert';
  switch (scene.time) {
    case 'day':
      return {
        skyTop: hsl(212 + shift, 58 * pale, scene.winter ? 52 : 47),
        skyMiddle: hsl(205 + shift, 50 * pale, 64),
        horizon: dryHaze ? hsl(38, 45, 80) : hsl(200 + shift, 45 * pale, scene.winter ? 82 : 80),
        sun: [255, 250, 236],
        tint: [1, 1, 1],
        haze: 0.55,
        lamps: 0,
      };
    case 'golden':
      return {
        skyTop: hsl(215 + shift, 42, 44),
        skyMiddle: scene.winter ? hsl(330 + shift, 30, 70) : hsl(28 + shift, 55, 70),
        horizon: scene.winter ? hsl(20 + shift, 65, 80) : hsl(34 + shift, 80, 72),
        sun: hsl(42, 100, 82),
        tint: [1, 0.9, 0.76],
        haze: 0.5,
        lamps: 0.35,
      };
    case 'dusk':
      return {
        skyTop: hsl(240 + shift, 36, 28),
        skyMiddle: hsl(290 + shift, 28, 46),
        horizon: hsl(16 + shift, 72, 66),
        sun: hsl(28, 95, 74),
        tint: [0.66, 0.54, 0.68],
        haze: 0.45,
        lamps: 0.85,
      };
    case 'night':
      return {
        skyTop: hsl(228 + shift, 50, 11),
        skyMiddle: hsl(226 + shift, 42, 19),
        horizon: hsl(222 + shift, 38, 32),
        sun: [232, 236, 246],
        tint: [0.3, 0.34, 0.5],
        haze: 0.35,
        lamps: 1,
      };
  }
}
