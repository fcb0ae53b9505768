// Small helpers for writing the pictures as SVG text.

export type Rng = () => number;

/** Seeded so that every run draws the same pictures. */
export function rng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const between = (r: Rng, lo: number, hi: number): number => lo + (hi - lo) * r();

export const f = (n: number): string => (Math.round(n * 10) / 10).toString();

/** An opacity rounded to two places. */
export const op = (n: number): number => Math.round(n * 100) / 100;

export function svgDoc(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/** Vertical gradient from a list of [offset 0..1, colour, opacity?]. */
export function vGradient(id: string, stops: [number, string, number?][], y1 = 0, y2 = 1): string {
  const s = stops
    .map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="${y1}" x2="0" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  const s = stops
    .map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

export const blur = (id: string, sd: number): string =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

export function stars(r: Rng, count: number, w: number, yMax: number, maxR = 2.6): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const y = Math.pow(r(), 1.6) * yMax;
    const size = Math.pow(r(), 3) * maxR + 0.6;
    const alpha = (0.35 + r() * 0.65) * (1 - (y / yMax) * 0.7);
    out += `<circle cx="${f(r() * w)}" cy="${f(y)}" r="${f(size)}" fill="#fff" opacity="${op(alpha)}"/>`;
  }
  return out;
}

/**
 * A ridge line as a closed polygon down to the bottom edge: midpoint displacement
 * from `left` to `right` heights, roughness halving each level.
 */
export function ridge(r: Rng, w: number, h: number, left: number, right: number, rough: number, levels = 7): string {
  let pts: number[] = [left, right];
  let amp = rough;
  for (let l = 0; l < levels; l++) {
    const next: number[] = [];
    for (let i = 0; i < pts.length - 1; i++) {
      const a = pts[i]!;
      const b = pts[i + 1]!;
      next.push(a, (a + b) / 2 + (r() - 0.5) * 2 * amp);
    }
    next.push(pts[pts.length - 1]!);
    pts = next;
    amp *= 0.52;
  }
  const step = w / (pts.length - 1);
  const line = pts.map((y, i) => `${f(i * step)},${f(y)}`).join(' L');
  return `M0,${h} L${line} L${w},${h} Z`;
}

/** A smooth hill line through points, closed down to the bottom edge. */
export function smoothHill(points: [number, number][], h: number): string {
  const first = points[0]!;
  const last = points[points.length - 1]!;
  let d = `M${f(first[0])},${h} L${f(first[0])},${f(first[1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p = points[i]!;
    const q = points[i + 1]!;
    const mx = (p[0] + q[0]) / 2;
    d += ` C${f(mx)},${f(p[1])} ${f(mx)},${f(q[1])} ${f(q[0])},${f(q[1])}`;
  }
  return `${d} L${f(last[0])},${h} Z`;
}

/** A conifer silhouette standing on (x, y), of the given height. */
export function pine(x: number, y: number, height: number, fill: string): string {
  const w = height * 0.36;
  const tiers = 5;
  let d = '';
  for (let i = 0; i < tiers; i++) {
    const top = y - height + (i * height * 0.8) / tiers;
    const bottom = top + height * 0.34;
    const half = (w / 2) * (0.45 + (0.55 * (i + 1)) / tiers);
    d += `M${f(x)},${f(top)} L${f(x + half)},${f(bottom)} L${f(x + half * 0.35)},${f(bottom - height * 0.03)} L${f(x)},${f(bottom + height * 0.02)} L${f(x - half * 0.35)},${f(bottom - height * 0.03)} L${f(x - half)},${f(bottom)} Z `;
  }
  d += `M${f(x - height * 0.025)},${f(y - height * 0.12)} h${f(height * 0.05)} V${f(y)} h${f(-height * 0.05)} Z`;
  return `<path d="${d}" fill="${fill}"/>`;
}

/** Full-picture veil that darkens towards the bottom so white text stays readable. */
export function veil(w: number, h: number, id: string, top: number, bottom: number): [string, string] {
  return [
    vGradient(id, [
      [0, '#000', top],
      [0.5, '#000', (top + bottom) / 2],
      [1, '#000', bottom],
    ]),
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>`,
  ];
}
