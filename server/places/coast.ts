/**
 * Distance from a point to the nearest sea coast, from Natural Earth's 1:50m land
 * outlines (the world-atlas package). Coarse on purpose: it only decides whether a
 * generated place picture may show the sea. Pure: it takes the topology as data.
 */

export interface LandTopology {
  transform?: { scale: [number, number]; translate: [number, number] };
  arcs: number[][][];
}

const EARTH_RADIUS_KM = 6371;
const DEGREE_KM = (Math.PI / 180) * EARTH_RADIUS_KM;

/** Coast segments bucketed into one-degree cells, so a look-up reads nine cells. */
export class CoastIndex {
  private readonly cells = new Map<number, number[]>();

  constructor(topology: LandTopology) {
    const [scaleX, scaleY] = topology.transform?.scale ?? [1, 1];
    const [shiftX, shiftY] = topology.transform?.translate ?? [0, 0];
    const quantized = topology.transform !== undefined;
    for (const arc of topology.arcs) {
      let x = 0;
      let y = 0;
      let previous: [number, number] | null = null;
      for (const position of arc) {
        const dx = position[0] ?? 0;
        const dy = position[1] ?? 0;
        // Quantized arcs hold deltas; plain ones hold positions.
        if (quantized) {
          x += dx;
          y += dy;
        } else {
          x = dx;
          y = dy;
        }
        const point: [number, number] = [x * scaleX + shiftX, y * scaleY + shiftY];
        if (previous) this.add(previous, point);
        previous = point;
      }
    }
  }

  private add(a: [number, number], b: [number, number]): void {
    // A segment goes into the cells of both ends; segments here are far shorter than a cell.
    for (const key of new Set([cellKey(a[1], a[0]), cellKey(b[1], b[0])])) {
      let list = this.cells.get(key);
      if (!list) this.cells.set(key, (list = []));
      list.push(a[0], a[1], b[0], b[1]);
    }
  }

  /** Kilometres to the nearest coast, or null when none lies within about a degree. */
  distanceKm(lat: number, lng: number): number | null {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    const squeeze = Math.cos((lat * Math.PI) / 180);
    let best = Infinity;
    for (let dy = -1; dy <= 1; dy += 1) {
      for (let dx = -1; dx <= 1; dx += 1) {
        const list = this.cells.get(cellKey(lat + dy, lng + dx));
        if (!list) continue;
        for (let i = 0; i < list.length; i += 4) {
          const ax = wrap((list[i] as number) - lng) * squeeze;
          const ay = (list[i + 1] as number) - lat;
          const bx = wrap((list[i + 2] as number) - lng) * squeeze;
          const by = (list[i + 3] as number) - lat;
          const vx = bx - ax;
          const vy = by - ay;
          const length = vx * vx + vy * vy;
          const along = length > 0 ? Math.max(0, Math.min(1, -(ax * vx + ay * vy) / length)) : 0;
          best = Math.min(best, Math.hypot(ax + along * vx, ay + along * vy));
        }
      }
    }
    return best === Infinity ? null : best * DEGREE_KM;
  }
}

function wrap(degrees: number): number {
  return degrees > 180 ? degrees - 360 : degrees < -180 ? degrees + 360 : degrees;
}

function cellKey(lat: number, lng: number): number {
  const row = Math.max(0, Math.min(179, Math.floor(lat + 90)));
  const column = ((Math.floor(lng + 180) % 360) + 360) % 360;
  return row * 360 + column;
}
