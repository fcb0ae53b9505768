// The trip reminders: two for every coming day of a trip, kept and shown by the device, and, where the
// browser has push, sent by our server too so that they come while the app is closed.
import { addDays, differenceInCalendarDays, format } from 'date-fns';
import { ListenerSet } from '../lib/listeners';
import { log } from '../lib/logger';
import type { LocalNotifications, NotificationAccess, PreferencesProvider } from '../platform/types';
import { parseDateRange } from '../storage/tripTexts';
import { DAY_PARTS, randomNotificationId, reminderBody, reminderTime, reminderTitle } from './reminderTimes';
import type { ReminderPushServer } from './NotificationServicePush';

/** The reminders of a trip's days, shown by the system. */
export interface TripReminders {
  /** Schedules the morning and evening reminders of every coming day of the trip. */
  scheduleTripReminders(dateRange: string, uniqueId: string): Promise<void>;
  /** Removes the trip's reminders that have not been shown yet. */
  cancelTripReminders(uniqueId: string): Promise<void>;
}

/** Said once when reminders cannot come while the app is closed. */
export const REMINDERS_WHILE_OPEN_NOTICE = 'Reminders come only while Vantoli is open in this browser.';
/** Said once when the user turned notifications off. */
export const REMINDERS_BLOCKED_NOTICE = 'Notifications are turned off for Vantoli, so its reminders cannot be shown.';
const NOTICE_KEYS = { [REMINDERS_WHILE_OPEN_NOTICE]: 'reminderNoticeWhileOpen', [REMINDERS_BLOCKED_NOTICE]: 'reminderNoticeBlocked' } as const;
type Notice = keyof typeof NOTICE_KEYS;

const MINUTE_MS = 60_000;

export interface ReceivedNotification {
  id: number;
}

export interface NotificationServiceOptions {
  now?: () => Date;
  /** Our push server; null where there is none. */
  push?: ReminderPushServer | null;
  /** Remembers which notices were said; without it they are said once per run. */
  preferences?: PreferencesProvider;
}

interface ScheduledReminder {
  tag: string;
  title: string;
  body: string;
  time: Date;
}

export class NotificationService implements TripReminders {
  private readonly received = new ListenerSet<[ReceivedNotification]>();
  private latest: ReceivedNotification | null = null;
  private readonly notices = new ListenerSet<[string]>();
  private readonly pendingNotices: Notice[] = [];
  private readonly noticesSaid = new Set<Notice>();
  private readonly now: () => Date;
  private readonly push: ReminderPushServer | null;
  private asking: Promise<NotificationAccess> | null = null;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly options: NotificationServiceOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.push = options.push ?? null;
    notifications.onShown(({ id }) => {
      this.latest = { id };
      this.received.call(this.latest);
    });
  }

  /** Arms the kept reminders and hands every tapped reminder's payload to `onTap`. */
  initialize(onTap: (payload: string, at: Date | null) => void): Promise<void> {
    return this.notifications.initialize(onTap);
  }

  /** Reminders shown while the app runs; a new listener hears the latest one at once. */
  onReceived(listener: (event: ReceivedNotification) => void): () => void {
    if (this.latest) listener(this.latest);
    return this.received.add(listener);
  }

  readonly logReceived = (event: ReceivedNotification): void => {
    log.info(`Notification Received ${event.id}`);
  };

  /** Plain messages for the user about how reminders come; each is said once, also to a late listener. */
  onNotice(listener: (text: string) => void): () => void {
    const stop = this.notices.add(listener);
    for (const notice of this.pendingNotices.splice(0)) void this.say(notice);
    return stop;
  }

  /** Keeps one reminder; completes when the device has accepted it. Answers the reminder's tag. */
  async scheduleReminder(id: number, title: string, body: string, time: Date, payload: string): Promise<string> {
    const tag = crypto.randomUUID();
    await this.notifications.schedule({ id, title, body, at: time, payload, tag, group: payload });
    return tag;
  }

  /**
   * Schedules the morning and evening reminders of every day of the trip that begins at least a minute from now,
   * one after another in date order; a refused one stops the rest. Then hands them to the push server.
   */
  async scheduleTripReminders(dateRange: string, uniqueId: string): Promise<void> {
    const { start, end } = parseDateRange(dateRange);
    // Browsers ask only while a tap is being handled: ask before anything is awaited.
    const asking = this.asking ?? this.askPermissionIfUseful(end);
    this.asking = null;
    const scheduled: ScheduledReminder[] = [];
    const count = differenceInCalendarDays(end, start) + 1;
    for (let i = 0; i < count; i++) {
      const day = addDays(start, i);
      if (day.getTime() - this.now().getTime() < MINUTE_MS) continue;
      for (const part of DAY_PARTS) {
        const title = reminderTitle(part, day);
        const body = reminderBody(part);
        const time = reminderTime(part, day);
        const tag = await this.scheduleReminder(randomNotificationId(), title, body, time, uniqueId);
        scheduled.push({ tag, title, body, time });
      }
    }
    if (scheduled.length === 0) return;
    await this.sendToPush(scheduled, start, end, await asking);
  }

  /**
   * Starts asking for permission when the trip has a reminder to come. Browsers ask only during a tap: call it
   * first thing in the tap that saves, before anything is awaited; `scheduleTripReminders` then takes the answer.
   */
  askPermissionFor(dateRange: string): void {
    try {
      this.asking = this.askPermissionIfUseful(parseDateRange(dateRange).end);
    } catch {
      // an unreadable range schedules nothing, so there is nothing to ask for
    }
  }

  /** Removes the trip's reminders that have not been shown, here and on the push server. */
  async cancelTripReminders(uniqueId: string): Promise<void> {
    const removed = await this.notifications.cancelGroup(uniqueId);
    if (removed.length === 0 || !this.push || this.notifications.permission() !== 'granted') return;
    try {
      await this.push.cancel(removed.map((reminder) => reminder.tag));
    } catch (error) {
      // The device no longer keeps them, so a push that still comes is not shown.
      log.warn('Could not cancel the pushed reminders', error);
    }
  }

  private askPermissionIfUseful(end: Date): Promise<NotificationAccess> {
    const access = this.notifications.permission();
    if (access !== 'default' || end.getTime() - this.now().getTime() < MINUTE_MS) return Promise.resolve(access);
    return this.notifications.requestPermission().catch((error: unknown) => {
      log.warn('Could not ask for notifications', error);
      return this.notifications.permission();
    });
  }

  private async sendToPush(reminders: ScheduledReminder[], start: Date, end: Date, access: NotificationAccess): Promise<void> {
    if (access === 'denied') return this.say(REMINDERS_BLOCKED_NOTICE);
    if (access !== 'granted' || !this.push) return this.say(REMINDERS_WHILE_OPEN_NOTICE);
    try {
      const subscription = await this.notifications.pushSubscription(await this.push.publicKey());
      if (!subscription) return this.say(REMINDERS_WHILE_OPEN_NOTICE);
      await this.push.schedule(
        subscription,
        { firstDay: format(start, 'yyyy-MM-dd'), lastDay: format(end, 'yyyy-MM-dd') },
        reminders.map(({ tag, title, body, time }) => ({ id: tag, time: time.toISOString(), title, body })),
      );
    } catch (error) {
      log.warn('Could not hand the reminders to the push server', error);
      return this.say(REMINDERS_WHILE_OPEN_NOTICE);
    }
  }

  private async say(notice: Notice): Promise<void> {
    if (this.noticesSaid.has(notice)) return;
    const store = await this.options.preferences?.getStore().catch(() => null);
    const key = NOTICE_KEYS[notice];
    if (store?.getBool(key) === true || this.noticesSaid.has(notice)) return;
    if (this.notices.size === 0) {
      if (!this.pendingNotices.includes(notice)) this.pendingNotices.push(notice);
      return;
    }
    this.noticesSaid.add(notice);
    this.notices.call(notice);
    await store?.setBool(key, true).catch(() => undefined);
  }
}
