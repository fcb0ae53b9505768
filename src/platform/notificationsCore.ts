// The part of the notifications that every platform shares: the kept notifications, their timer, the rule for
// ones missed while the app was closed, and taps resolved to payloads. Platforms give the store and the display.
import { ListenerSet } from '../lib/listeners';
import { log } from '../lib/logger';
import { MISSED_NOTIFICATION_LIMIT_MS, type NotificationRequest } from './types';

export interface StoredNotification {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
  payload: string;
  tag: string;
  group: string;
  /** When it was shown (or dropped as missed); null while it waits. */
  shownAt: number | null;
}

export interface NotificationRecords {
  put(record: StoredNotification): Promise<void>;
  get(tag: string): Promise<StoredNotification | undefined>;
  all(): Promise<StoredNotification[]>;
  /** Marks the notification shown unless it already is; answers the record only when this call marked it. */
  claim(tag: string, at: number): Promise<StoredNotification | null>;
  /** Removes the group's records and answers them. */
  removeGroup(group: string): Promise<StoredNotification[]>;
  /** Removes shown records whose time lies before the instant. */
  pruneShown(before: number): Promise<void>;
}

export interface NotificationDisplay {
  show(notification: StoredNotification): Promise<void>;
}

export interface Timers {
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Told of work started by a timer or a tap, so that a test clock can wait for it. */
  track?(work: Promise<unknown>): void;
}

export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A clock that moves only when told to; timers due on the way run in time order. */
export class ManualClock implements Timers {
  private timers = new Map<number, { due: number; callback: () => void }>();
  private nextHandle = 1;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private time: number = Date.now()) {}

  now = (): number => this.time;

  setTimer = (callback: () => void, ms: number): unknown => {
    const handle = this.nextHandle++;
    this.timers.set(handle, { due: this.time + Math.max(0, ms), callback });
    return handle;
  };

  clearTimer = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  track = (work: Promise<unknown>): void => {
    const settled: Promise<unknown> = work.catch(() => undefined).finally(() => this.inFlight.delete(settled));
    this.inFlight.add(settled);
  };

  /** Waits until the work started so far (and the work it starts) has finished. */
  async settle(): Promise<void> {
    await nextTask();
    while (this.inFlight.size > 0) {
      await Promise.all([...this.inFlight]);
      await nextTask();
    }
  }

  /** Moves the clock on by `ms`, running the timers that fall due; waits for the work they start. */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    for (;;) {
      await this.settle();
      const next = [...this.timers].filter(([, t]) => t.due <= until).sort((a, b) => a[1].due - b[1].due)[0];
      if (!next) break;
      this.timers.delete(next[0]);
      this.time = Math.max(this.time, next[1].due);
      next[1].callback();
    }
    this.time = until;
    await this.settle();
  }

  /** Sets the clock to an instant, as when the device starts later; runs no timer. */
  set(instant: Date | number): void {
    this.time = typeof instant === 'number' ? instant : instant.getTime();
  }
}

function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  // Unlike setTimeout(0), a message is not slowed down when tasks follow each other closely.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long shown notifications are kept, so that a late tap still finds its payload. */
export const KEEP_SHOWN_MS = 30 * 24 * 60 * 60 * 1000;
// Long waits are cut into pieces: timers cannot wait more than about 24 days, and a device may sleep.
const MAX_TIMER_MS = 60 * 60 * 1000;

type TapHandler = (payload: string, at: Date | null) => void;

function requestOf(record: StoredNotification): NotificationRequest {
  const { id, title, body, at, payload, tag, group } = record;
  return { id, title, body, at: new Date(at), payload, tag, group };
}

export class NotificationKeeper {
  private onTap: TapHandler | null = null;
  private readonly waitingTaps: [string, Date | null][] = [];
  private readonly shown = new ListenerSet<[{ id: number; tag: string }]>();
  private timer: unknown = null;
  private started = false;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly records: NotificationRecords,
    private readonly display: NotificationDisplay,
    private readonly timers: Timers = systemTimers,
  ) {}

  async initialize(onTap: TapHandler): Promise<void> {
    this.onTap = onTap;
    for (const [payload, at] of this.waitingTaps.splice(0)) this.deliver(payload, at);
    if (this.started) return;
    this.started = true;
    await this.records.pruneShown(this.timers.now() - KEEP_SHOWN_MS).catch((error: unknown) => log.warn('Could not tidy the notifications', error));
    await this.runDue();
  }

  onShown(listener: (notification: { id: number; tag: string }) => void): () => void {
    return this.shown.add(listener);
  }

  /** A notification shown by someone else (e.g. a push), reported while the app runs. */
  reportShown(tag: string): Promise<void> {
    return this.tracked(async () => {
      const record = await this.records.get(tag);
      if (record) this.shown.call({ id: record.id, tag });
    });
  }

  private tracked(work: () => Promise<void>): Promise<void> {
    const running = work();
    this.timers.track?.(running);
    return running;
  }

  /** A tap on the notification of that tag; the kept record names the payload, else the one it carried. */
  tap(tag: string | null, carried?: string): Promise<void> {
    return this.tracked(async () => {
      const record = tag ? await this.records.get(tag).catch(() => undefined) : undefined;
      const payload = record?.payload ?? carried;
      if (payload !== undefined) this.deliver(payload, record ? new Date(record.at) : null);
    });
  }

  private deliver(payload: string, at: Date | null): void {
    if (!this.onTap) {
      this.waitingTaps.push([payload, at]);
      return;
    }
    try {
      this.onTap(payload, at);
    } catch (error) {
      log.error('The notification tap handler failed', error);
    }
  }

  async schedule(request: NotificationRequest): Promise<void> {
    const at = request.at instanceof Date ? request.at.getTime() : Number.NaN;
    if (!Number.isFinite(at)) throw new RangeError(`A notification needs a valid time: ${String(request.at)}`);
    if (!Number.isSafeInteger(request.id)) throw new RangeError(`A notification id must be an integer: ${request.id}`);
    if (!request.tag) throw new RangeError('A notification needs a tag');
    const { id, title, body, payload, tag, group } = request;
    await this.records.put({ id, title, body, at, payload, tag, group, shownAt: null });
    if (this.started) this.arm();
  }

  async cancelGroup(group: string): Promise<NotificationRequest[]> {
    const removed = await this.records.removeGroup(group);
    if (this.started) this.arm();
    return removed.filter((record) => record.shownAt === null).map(requestOf);
  }

  async pending(): Promise<NotificationRequest[]> {
    const all = await this.records.all();
    return all.filter((r) => r.shownAt === null).sort((a, b) => a.at - b.at).map(requestOf);
  }

  /** Shows what is due (once, across every tab), drops what is too late, then waits for the next one. */
  private runDue(): Promise<void> {
    this.work = this.work.then(async () => {
      const now = this.timers.now();
      try {
        const waiting = (await this.records.all()).filter((r) => r.shownAt === null && r.at <= now).sort((a, b) => a.at - b.at);
        for (const record of waiting) {
          const claimed = await this.records.claim(record.tag, now);
          if (!claimed) continue; // another tab or a push showed it
          if (now - record.at > MISSED_NOTIFICATION_LIMIT_MS) continue;
          try {
            await this.display.show(claimed);
            this.shown.call({ id: claimed.id, tag: claimed.tag });
          } catch (error) {
            log.warn('Could not show a notification', error);
          }
        }
      } catch (error) {
        log.warn('Could not read the kept notifications', error);
      }
      await this.armNow();
    });
    this.timers.track?.(this.work);
    return this.work;
  }

  private arm(): void {
    this.work = this.work.then(() => this.armNow());
    this.timers.track?.(this.work);
  }

  private async armNow(): Promise<void> {
    if (this.timer !== null) this.timers.clearTimer(this.timer);
    this.timer = null;
    let next: number | undefined;
    try {
      next = (await this.records.all()).filter((r) => r.shownAt === null).reduce<number | undefined>((min, r) => (min === undefined || r.at < min ? r.at : min), undefined);
    } catch {
      return;
    }
    if (next === undefined) return;
    const wait = Math.min(Math.max(0, next - this.timers.now()), MAX_TIMER_MS);
    this.timer = this.timers.setTimer(() => {
      this.timer = null;
      void this.runDue();
    }, wait);
  }
}
