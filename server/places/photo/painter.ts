/**
 * The canvas a scene is drawn on: its size, the shared drawing state, lit colours, gradients
 * and the outlines every part is made of.
 */
import { css, mix, n, type Rgb } from './colour.ts';
import type { Light } from './light.ts';
import type { Random } from './random.ts';
import type { Scene } from './scene.ts';

export const PHOTO_WIDTH = 1600;
export const PHOTO_HEIGHT = 900;

export interface Painter {
  random: Random;
  /** Far enough north or south for the northern lights. */
  polar: boolean;
  scene: Scene;
  light: Light;
  defs: string[];
  ids: number;
}

/** A base colour as the light of the scene shows it at a depth (0 near, 1 far). */
export function paint(painter: Painter, base: Rgb, depth = 0): string {
  const { tint, horizon, haze } = painter.light;
  const lit: Rgb = [base[0] * tint[0], base[1] * tint[1], base[2] * tint[2]];
  return css(mix(lit, horizon, depth * haze));
}

export function newId(painter: Painter, prefix: string): string {
  painter.ids += 1;
  return `${prefix}${painter.ids}`;
}

export function verticalGradient(painter: Painter, stops: readonly (readonly [number, string, number?])[]): string {
  const id = newId(painter, 'g');
  const body = stops
    .map(([offset, colour, opacity]) => `<stop offset="${n(offset)}" stop-color="${colour}"${opacity === undefined ? '' : ` stop-opacity="${n(opacity)}"`}/>`)
    .join('');
  painter.defs.push(`<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${body}</linearGradient>`);
  return `url(#${id})`;
}

export const polygon = (points: readonly (readonly [number, number])[], bottom = PHOTO_HEIGHT) =>
  `M-20,${bottom} L${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' L')} L${PHOTO_WIDTH + 20},${bottom} Z`;

/** A smooth open line through the points. */
export function curve(points: readonly (readonly [number, number])[]): string {
  const first = points[0] as readonly [number, number];
  let d = `M${n(first[0])},${n(first[1])}`;
  for (let i = 0; i < points.length - 1; i += 1) {
    const p = points[i] as readonly [number, number];
    const q = points[i + 1] as readonly [number, number];
    const middle = (p[0] + q[0]) / 2;
    d += ` C${n(middle)},${n(p[1])} ${n(middle)},${n(q[1])} ${n(q[0])},${n(q[1])}`;
  }
  return d;
}

/** The smooth line closed down to the bottom. */
export function smooth(points: readonly (readonly [number, number])[], bottom = PHOTO_HEIGHT): string {
  const first = points[0] as readonly [number, number];
  const last = points[points.length - 1] as readonly [number, number];
  return `M${n(first[0])},${bottom} L${curve(points).slice(1)} L${n(last[0])},${bottom} Z`;
}
