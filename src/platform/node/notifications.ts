// Notifications kept in memory and shown into a list, with a clock the test moves.
import { ManualClock, NotificationKeeper, type NotificationRecords, type StoredNotification } from '../notificationsCore';
import type { LocalNotifications, NotificationAccess, PushSubscriptionData } from '../types';

/** Records that outlive one keeper, as the device's store outlives the app. */
export function createMemoryNotificationRecords(): NotificationRecords {
  const records = new Map<string, StoredNotification>();
  const copy = (r: StoredNotification) => ({ ...r });
  return {
    async put(record) {
      records.set(record.tag, copy(record));
    },
    async get(tag) {
      const record = records.get(tag);
      return record && copy(record);
    },
    async all() {
      return [...records.values()].map(copy);
    },
    async claim(tag, at) {
      const record = records.get(tag);
      if (!record || record.shownAt !== null) return null;
      record.shownAt = at;
      return copy(record);
    },
    async removeGroup(group) {
      const removed = [...records.values()].filter((r) => r.group === group);
      for (const r of removed) records.delete(r.tag);
      return removed.map(copy);
    },
    async pruneShown(before) {
      for (const [tag, r] of records) if (r.shownAt !== null && r.at < before) records.delete(tag);
    },
  };
}

export interface RecordingNotificationsOptions {
  clock?: ManualClock;
  records?: NotificationRecords;
  /** What the user answers when asked; default 'granted'. */
  answer?: NotificationAccess;
  /** The subscription a push service would give; default none (no push). */
  push?: PushSubscriptionData | null;
}

export function createRecordingNotifications(options: RecordingNotificationsOptions = {}) {
  const clock = options.clock ?? new ManualClock();
  const records = options.records ?? createMemoryNotificationRecords();
  const shown: StoredNotification[] = [];
  const permissionRequests: string[] = [];
  const pushRequests: string[] = [];
  let access: NotificationAccess = 'default';
  const settings: { answer: NotificationAccess; push: PushSubscriptionData | null } = {
    answer: options.answer ?? 'granted',
    push: options.push ?? null,
  };
  const keeper = new NotificationKeeper(records, { show: async (n) => void shown.push(n) }, clock);
  return {
    clock,
    records,
    /** Every notification shown, in order. */
    shown,
    permissionRequests,
    pushRequests,
    /** What the user answers and what the push service gives from now on. */
    settings,
    /** Plays the user's tap on a shown notification. */
    tap: (tag: string) => keeper.tap(tag),
    /** A tap as the system reports it: the tag, and the payload the notification carried, if any. */
    tapCarrying: (tag: string, payload?: string) => keeper.tap(tag, payload),
    /** Plays a push that the device showed by itself. */
    reportShown: (tag: string) => keeper.reportShown(tag),
    setPermission(value: NotificationAccess) {
      access = value;
    },
    initialize: (onTap) => keeper.initialize(onTap),
    onShown: (listener) => keeper.onShown(listener),
    permission: () => access,
    async requestPermission() {
      permissionRequests.push('ask');
      if (access === 'default') access = settings.answer;
      return access;
    },
    schedule: (request) => keeper.schedule(request),
    cancelGroup: (group) => keeper.cancelGroup(group),
    pending: () => keeper.pending(),
    async pushSubscription(serverKey) {
      pushRequests.push(serverKey);
      return access === 'granted' ? settings.push : null;
    },
  } satisfies LocalNotifications & Record<string, unknown>;
}

export type RecordingNotifications = ReturnType<typeof createRecordingNotifications>;
