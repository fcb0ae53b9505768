/** Time and timers for the scheduler, injectable so tests can run on a fake clock. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `run` after `ms`; a fake clock may wait for the promise `run` returns. */
  setTimer(run: () => void | Promise<void>, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer: (run, ms) => {
    const timer = setTimeout(() => void run(), ms);
    // The listening socket keeps the process alive, not a pending reminder.
    timer.unref();
    return timer;
  },
  clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout),
};
