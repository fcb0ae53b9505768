/*
 * Keeps time as a plain number and runs timers in order of their due time as a test advances it,
 * so hours of waiting pass at once.
 */
import type { Clock } from '../clock';

interface Timer {
  at: number;
  run: () => void | Promise<void>;
}

/** A clock that moves only when told, firing each timer at its time and waiting for the work it starts. */
export class FakeClock implements Clock {
  private readonly timers = new Map<number, Timer>();
  private lastId = 0;

  constructor(private time: number) {}

  now(): number {
    return this.time;
  }

  setTimer(run: () => void | Promise<void>, ms: number): number {
    this.lastId += 1;
    this.timers.set(this.lastId, { at: this.time + Math.max(0, ms), run });
    return this.lastId;
  }

  clearTimer(timer: unknown): void {
    this.timers.delete(timer as number);
  }

  async advanceTo(target: number): Promise<void> {
    for (;;) {
      // Sorted afresh each round, since a timer's work may set another one that is also due before
      // `target`. Timers with equal times fire in the order they were set.
      const [id, timer] = [...this.timers].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || timer === undefined || timer.at > target) break;
      this.timers.delete(id);
      // `now()` must show the timer's own time while its work runs, not the target.
      this.time = Math.max(this.time, timer.at);
      await timer.run();
    }
    this.time = Math.max(this.time, target);
  }

  advance(ms: number): Promise<void> {
    return this.advanceTo(this.time + ms);
  }
}
