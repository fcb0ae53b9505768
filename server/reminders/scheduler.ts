import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { PushSender, SendOutcome } from './sender';
import type { ClaimedReminder, ReminderStore } from './store';

/** The JSON text each push carries; see index.ts. */
export interface PushPayload {
  title: string;
  body: string;
  /** The reminder id: the app's own notification of the same reminder carries the same tag. */
  tag: string;
  reminderId: string;
}

export const TIMING = {
  /** While reminders wait, the scheduler wakes at least this often, so a clock change leaves none a minute late. */
  maxSleepMs: 60_000,
  batch: 50,
  /** How long a claim holds a reminder for one process; a push that takes longer is given up. */
  leaseMs: 60_000,
  firstRetryMs: 30_000,
  maxRetryMs: 30 * 60_000,
  /** A reminder this late is given up, and a push service keeps none for longer. */
  maxLatenessMs: 6 * 60 * 60_000,
} as const;

export type Log = Pick<FastifyBaseLogger, 'debug' | 'info' | 'warn' | 'error'>;

export function payloadOf(reminder: Pick<ClaimedReminder, 'id' | 'title' | 'body'>): string {
  const payload: PushPayload = { title: reminder.title, body: reminder.body, tag: reminder.id, reminderId: reminder.id };
  return JSON.stringify(payload);
}

/** The wait before retry number `attempt` (1, 2, ...): doubling from 30 s, at most 30 min. */
export function backoffMs(attempt: number): number {
  return Math.min(TIMING.firstRetryMs * 2 ** Math.max(0, attempt - 1), TIMING.maxRetryMs);
}

function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'unknown';
  }
}

/** Sends each stored reminder at its time: once, or once more when the process that sent it stopped before it recorded the outcome. */
export class PushScheduler {
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  private arming = 0;
  private armed: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: ReminderStore,
    private readonly send: PushSender,
    private readonly clock: Clock,
    private readonly log: Log,
    private readonly leaseMs: number = TIMING.leaseMs,
  ) {
    store.onChange?.(() => void this.wake());
  }

  /** Resolves once the timer is set from the stored schedule. */
  start(): Promise<void> {
    return this.wake();
  }

  /** Takes note of a changed schedule; resolves once the timer is set again. */
  wake(): Promise<void> {
    // A run in progress sets its timer from the stored schedule when it ends.
    if (this.running === null) this.armed = this.arm();
    return this.armed;
  }

  /** Ends the timers and waits for the pushes in flight. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.disarm();
    await this.running;
    await this.armed;
  }

  private disarm(): void {
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.timer = null;
  }

  private async arm(): Promise<void> {
    const asked = ++this.arming;
    let delay: number | null;
    try {
      const next = await this.store.nextDueAt();
      delay = next === null ? null : Math.min(Math.max(next - this.clock.now(), 0), TIMING.maxSleepMs);
    } catch (error) {
      this.log.error({ err: error }, 'Could not read the reminder schedule');
      delay = TIMING.maxSleepMs;
    }
    // Only the latest reading sets the timer, and none once a run or the stop began.
    if (asked !== this.arming || this.stopped || this.running !== null) return;
    this.disarm();
    if (delay !== null) this.timer = this.clock.setTimer(() => this.fire(), delay);
  }

  private fire(): Promise<void> {
    this.timer = null;
    this.running ??= this.sendDue().finally(() => {
      this.running = null;
      this.armed = this.arm();
      return this.armed;
    });
    return this.running;
  }

  private async sendDue(): Promise<void> {
    try {
      while (!this.stopped) {
        // Claims of a stopped instance run out while this one may be busy for long.
        const { released, givenUp } = await this.store.releaseLapsed(this.clock.now());
        if (released > 0) this.log.warn({ released }, 'Reminders whose sender stopped before recording them are sent again');
        if (givenUp > 0) this.log.warn({ givenUp }, 'Reminders whose senders stopped twice are given up');
        const due = await this.store.claimDue(this.clock.now(), TIMING.batch, this.leaseMs);
        if (due.length === 0) break;
        const results = await Promise.allSettled(due.map((reminder) => this.deliver(reminder)));
        for (const result of results) {
          if (result.status === 'rejected') this.log.error({ err: result.reason }, 'Could not record a sent reminder');
        }
      }
      await this.store.pruneSubscriptions();
    } catch (error) {
      this.log.error({ err: error }, 'Could not send the due reminders');
    }
  }

  private async deliver(reminder: ClaimedReminder): Promise<void> {
    let outcome: SendOutcome;
    try {
      const ttlSeconds = Math.max(0, Math.floor((reminder.dueAt + TIMING.maxLatenessMs - this.clock.now()) / 1000));
      outcome = await this.send(reminder.target, payloadOf(reminder), reminder.id, ttlSeconds);
    } catch (error) {
      outcome = { kind: 'rejected', reason: error instanceof Error ? error.message : String(error) };
    }
    // Logs name the push service, never the subscription or the texts.
    const about = { pushService: originOf(reminder.target.endpoint) };
    switch (outcome.kind) {
      case 'sent':
        await this.store.finish(reminder);
        return;
      case 'gone': {
        const dropped = await this.store.dropSubscription(reminder.subscriptionId);
        this.log.info({ ...about, status: outcome.status, dropped }, 'A subscription has ended; its reminders are dropped');
        return;
      }
      case 'rejected':
        await this.store.finish(reminder);
        this.log.warn({ ...about, reason: outcome.reason }, 'A push service refused a reminder');
        return;
      case 'refused':
        this.store.finish(reminder);
        this.log.warn({ ...about, reason: outcome.reason }, 'A reminder is dropped unsent: its endpoint is not at a push service on a public address');
        return;
      case 'retry': {
        const at = this.clock.now() + Math.max(backoffMs(reminder.attempts + 1), outcome.retryAfterMs ?? 0);
        if (at > reminder.dueAt + TIMING.maxLatenessMs) {
          await this.store.finish(reminder);
          this.log.warn({ ...about, reason: outcome.reason }, 'A reminder could not be delivered in time and is given up');
        } else {
          await this.store.retryAt(reminder, at);
          this.log.debug({ ...about, reason: outcome.reason, at }, 'A reminder will be tried again');
        }
      }
    }
  }
}
