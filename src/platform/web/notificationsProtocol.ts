// What the app's pages and its service worker say to each other about notifications.

/** Posted by the service worker to a page when a notification of the app is tapped. */
export const TAP_MESSAGE = 'vantoli-notification-tap';
/** Posted by the service worker to the pages when it showed a pushed notification. */
export const SHOWN_MESSAGE = 'vantoli-notification-shown';
/** A tap that had to open the app passes the notification's tag in this query item: "/?reminder=<tag>". */
export const TAP_QUERY_ITEM = 'reminder';
/** The system removes a notification this long after showing it. */
export const CLOSE_AFTER_MS = 5000;
export const NOTIFICATION_ICON = '/icons/icon-192.png';

/** The `data` of every notification of the app. */
export interface NotificationData {
  tag: string;
  /** Present on notifications the device made itself; a pushed one carries only its tag. */
  payload?: string;
}

export interface NotificationMessage {
  type: typeof TAP_MESSAGE | typeof SHOWN_MESSAGE;
  tag: string;
  payload?: string;
}

export function readNotificationData(data: unknown): NotificationData | null {
  if (typeof data !== 'object' || data === null) return null;
  const { tag, payload } = data as Record<string, unknown>;
  if (typeof tag !== 'string' || tag === '') return null;
  return typeof payload === 'string' ? { tag, payload } : { tag };
}

export function readNotificationMessage(data: unknown): NotificationMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const type = (data as Record<string, unknown>).type;
  if (type !== TAP_MESSAGE && type !== SHOWN_MESSAGE) return null;
  const rest = readNotificationData(data);
  return rest && { type, ...rest };
}
