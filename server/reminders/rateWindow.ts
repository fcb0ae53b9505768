/*
 * Counts requests per key in fixed windows, kept in memory and timed by the clock passed in. Each
 * count first sweeps out ended windows, then adds to the key's running window or opens one that
 * starts now, and reports the new count with the milliseconds left.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from './clock';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Fixed-window counts for @fastify/rate-limit on the given clock, so that tests need not wait out a window. */
class WindowStore implements FastifyRateLimitStore {
  private readonly counts = new Map<string, { current: number; start: number }>();
  private lastSweep: number;

  constructor(private readonly clock: Clock) {
    this.lastSweep = clock.now();
  }

  private live(key: string, now: number, timeWindow: number) {
    const entry = this.counts.get(key);
    // A window has ended at exactly start + timeWindow, as in sweep: one of 1000 ms opened at 5000
    // still counts at 5999, and at 6000 a new one begins.
    return entry !== undefined && entry.start + timeWindow > now ? entry : undefined;
  }

  /** Forgets the windows that have ended, at most once a window. */
  private sweep(now: number, timeWindow: number): void {
    if (now - this.lastSweep < timeWindow) return;
    this.lastSweep = now;
    for (const [key, entry] of this.counts) if (entry.start + timeWindow <= now) this.counts.delete(key);
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = this.clock.now();
    this.sweep(now, timeWindow);
    const entry = this.live(key, now, timeWindow) ?? { current: 0, start: now };
    entry.current += 1;
    this.counts.set(key, entry);
    callback(null, { current: entry.current, ttl: entry.start + timeWindow - now });
  }

  child(): FastifyRateLimitStore {
    return new WindowStore(this.clock);
  }
}

export function windowStore(clock: Clock): FastifyRateLimitStoreCtor {
  // The plugin constructs the store itself, so the clock reaches it through this closure.
  return class extends WindowStore {
    constructor() {
      super(clock);
    }
  };
}
