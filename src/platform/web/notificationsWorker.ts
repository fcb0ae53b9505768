/// <reference lib="webworker" />
// The service worker's part of the notifications: taps go to an open tab of the app (or open one), and pushed
// reminders are shown unless an open tab already showed them or their trip was deleted.
import { log } from '../../lib/logger';
import { createIndexedDbNotificationRecords } from './notificationsStore';
import {
  CLOSE_AFTER_MS,
  NOTIFICATION_ICON,
  SHOWN_MESSAGE,
  TAP_MESSAGE,
  TAP_QUERY_ITEM,
  readNotificationData,
  type NotificationData,
  type NotificationMessage,
} from './notificationsProtocol';

/** What our push server sends: the reminder's texts and its opaque id, which is also its tag. */
interface PushedReminder {
  title: string;
  body: string;
  tag: string;
}

function readPushed(data: PushMessageData | null): PushedReminder | null {
  let value: unknown;
  try {
    value = data?.json();
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { title, body, tag, reminderId } = value as Record<string, unknown>;
  const id = typeof tag === 'string' && tag ? tag : reminderId;
  if (typeof title !== 'string' || typeof body !== 'string' || typeof id !== 'string' || !id) return null;
  return { title, body, tag: id };
}

// An event that the worker made itself (a test's) cannot be kept waiting; its work still runs.
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  const guarded = work.catch((error: unknown) => log.warn('A notification task failed', error));
  try {
    event.waitUntil(guarded);
  } catch {
    // the work runs on all the same
  }
}

export function installNotificationHandlers(worker: ServiceWorkerGlobalScope): void {
  const records = createIndexedDbNotificationRecords();

  async function windows(): Promise<readonly WindowClient[]> {
    return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  }

  async function handOverTap(data: NotificationData): Promise<void> {
    const open = await windows();
    const client = open.find((c) => c.focused) ?? open.find((c) => c.visibilityState === 'visible') ?? open[0];
    if (!client) {
      await worker.clients.openWindow(`/?${TAP_QUERY_ITEM}=${encodeURIComponent(data.tag)}`);
      return;
    }
    client.postMessage({ type: TAP_MESSAGE, ...data } satisfies NotificationMessage);
    await client.focus().catch(() => undefined); // focusing needs the user's tap; the message is what counts
  }

  async function showPushed(reminder: PushedReminder): Promise<void> {
    const record = await records.claim(reminder.tag, Date.now()).catch((error: unknown) => {
      log.warn('Could not read the kept reminders', error);
      return null;
    });
    // None: an open tab showed it already, or its trip was deleted.
    if (!record) return;
    const data: NotificationData = { tag: reminder.tag, payload: record.payload };
    await worker.registration.showNotification(reminder.title, { body: reminder.body, tag: reminder.tag, data, icon: NOTIFICATION_ICON });
    for (const client of await windows()) client.postMessage({ type: SHOWN_MESSAGE, tag: reminder.tag } satisfies NotificationMessage);
    await new Promise((resolve) => setTimeout(resolve, CLOSE_AFTER_MS));
    for (const shown of await worker.registration.getNotifications({ tag: reminder.tag })) shown.close();
  }

  worker.addEventListener('notificationclick', (event) => {
    const data = readNotificationData(event.notification.data);
    event.notification.close();
    if (data) keepAlive(event, handOverTap(data));
  });

  worker.addEventListener('push', (event) => {
    const reminder = readPushed(event.data);
    if (reminder) keepAlive(event, showPushed(reminder));
  });
}
