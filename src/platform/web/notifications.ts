// Notifications in the browser: kept in IndexedDB, shown through the service worker while a tab of the app is
// open, tapped through the service worker's messages (or the address it opened the app with).
import { log } from '../../lib/logger';
import { NotificationKeeper, systemTimers, type NotificationDisplay, type NotificationRecords, type Timers } from '../notificationsCore';
import type { LocalNotifications, NotificationAccess, PushSubscriptionData } from '../types';
import { createIndexedDbNotificationRecords } from './notificationsStore';
import {
  CLOSE_AFTER_MS,
  NOTIFICATION_ICON,
  SHOWN_MESSAGE,
  TAP_MESSAGE,
  TAP_QUERY_ITEM,
  readNotificationMessage,
  type NotificationData,
} from './notificationsProtocol';

/**
 * Each option replaces one browser dependency. With none given, the records live in IndexedDB, the
 * timers are the system's and the display is the one built in createWebNotifications.
 */
export interface WebNotificationsOptions {
  records?: NotificationRecords;
  timers?: Timers;
  display?: NotificationDisplay;
  /** Where the service worker's messages arrive; default navigator.serviceWorker, null for none. */
  messages?: EventTarget | null;
  /** Read the tag of a tap that opened the app from the address (and take it out); default true. */
  readAddress?: boolean;
}

/**
 * Limits the wait for a worker that is registered but not yet active:
 * navigator.serviceWorker.ready never rejects and can stay pending, which would hang a show or a
 * push subscription.
 */
const READY_WAIT_MS = 10_000;

/** The app's service worker registration once it is active, or null where there is none. */
async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  // Asked before ready is touched, because ready would wait in vain on a page that has no
  // registration. A failed lookup counts as no registration.
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (!registration) return null;
  if (registration.active) return registration;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), READY_WAIT_MS);
  });
  // Answers the active registration, or null once the ten seconds are over. The timer is cleared
  // afterwards so that it does not linger when ready wins.
  const ready = await Promise.race([navigator.serviceWorker.ready, waited]);
  clearTimeout(timer);
  return ready;
}

function currentAccess(): NotificationAccess {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

/**
 * Decodes base64url text: the two special characters are swapped back and the padding restored, so
 * 87 characters (a 65-byte key) are padded to 88. atob throws on malformed text, which
 * pushSubscription turns into null.
 */
function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A missing buffer counts as different, so a subscription that does not reveal its key is replaced
 * rather than reused.
 */
function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/**
 * Answers null unless the endpoint and both keys are present, since all three are needed to send
 * an encrypted push.
 */
function subscriptionData(subscription: PushSubscription): PushSubscriptionData | null {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) return null;
  return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh, auth } };
}

/** Takes "?reminder=<tag>" out of the address and answers the tag. */
function takeTapFromAddress(): string | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const tag = url.searchParams.get(TAP_QUERY_ITEM);
  if (tag === null) return null;
  url.searchParams.delete(TAP_QUERY_ITEM);
  // Replaces the current history entry and keeps its state, so a reload does not repeat the tap
  // and no extra Back step appears. An empty tag is taken out as well but answers null.
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return tag || null;
}

export function createWebNotifications(options: WebNotificationsOptions = {}): LocalNotifications {
  const timers = options.timers ?? systemTimers;
  const records = options.records ?? createIndexedDbNotificationRecords();
  // Starts as null because the display's click handler refers to the keeper, while the keeper in
  // turn needs the display to be constructed.
  let keeper: NotificationKeeper | null = null;

  const display: NotificationDisplay = options.display ?? {
    async show({ title, body, tag, payload }) {
      const data: NotificationData = { tag, payload };
      const registration = await activeRegistration();
      if (registration) {
        // The data travels with the notification, and the worker's click handler reads the tag and
        // payload back from it.
        await registration.showNotification(title, { body, tag, data, icon: NOTIFICATION_ICON });
        // showNotification gives no handle to the notification, so it is looked up again by its
        // tag when the time is up.
        timers.setTimer(() => {
          void registration
            .getNotifications({ tag })
            .then((shown) => shown.forEach((n) => n.close()))
            .catch(() => undefined);
        }, CLOSE_AFTER_MS);
        return;
      }
      // Constructing a Notification without permission does not throw but only fires an error
      // event; the check turns that case into a rejection the caller can see.
      if (currentAccess() !== 'granted') throw new Error('Notifications are not allowed');
      // Without a service worker (e.g. the development server) the page shows it itself.
      const shown = new Notification(title, { body, tag, data, icon: NOTIFICATION_ICON });
      shown.onclick = () => {
        window.focus();
        shown.close();
        // A notification made by the page sends no worker message, so its tap is reported to the
        // keeper directly.
        void keeper?.tap(tag, payload);
      };
      timers.setTimer(() => shown.close(), CLOSE_AFTER_MS);
    },
  };

  keeper = new NotificationKeeper(records, display, timers);
  // A constant keeps its non-null type inside the closures below, which the reassigned variable
  // would not.
  const kept = keeper;

  // Leaving the option out selects the browser's container, while an explicit null turns the
  // messages off; that is why the test is for undefined and not a plain fallback.
  const messages = options.messages !== undefined ? options.messages : typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  messages?.addEventListener('message', (event) => {
    const message = readNotificationMessage((event as MessageEvent).data);
    if (message?.type === TAP_MESSAGE) void kept.tap(message.tag, message.payload);
    if (message?.type === SHOWN_MESSAGE) void kept.reportShown(message.tag);
  });
  // With addEventListener the browser may hold worker messages back until the document is parsed;
  // this releases them at once. It comes after the listener is added, so no queued tap is
  // delivered to nobody. A plain EventTarget has no such method.
  if (messages && 'startMessages' in messages) (messages as ServiceWorkerContainer).startMessages();

  if (options.readAddress ?? true) {
    const tag = takeTapFromAddress();
    if (tag) void kept.tap(tag);
  }

  return {
    initialize: (onTap) => kept.initialize(onTap),
    onShown: (listener) => kept.onShown(listener),
    permission: currentAccess,
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'unsupported';
      // The browser is only asked while the choice is open; a decision already made is returned
      // without a prompt.
      if (Notification.permission !== 'default') return Notification.permission;
      try {
        return await Notification.requestPermission();
      } catch (error) {
        log.warn('Could not ask for notifications', error);
        return Notification.permission;
      }
    },
    schedule: (request) => kept.schedule(request),
    cancelGroup: (group) => kept.cancelGroup(group),
    pending: () => kept.pending(),
    // Answers null wherever push cannot be used, including a malformed server key or a refused
    // subscription, so callers need not catch those cases. It does not ask for permission itself:
    // that must be granted beforehand.
    async pushSubscription(serverKey) {
      if (currentAccess() !== 'granted' || typeof window === 'undefined' || !('PushManager' in window)) return null;
      const registration = await activeRegistration();
      if (!registration) return null;
      try {
        const key = bytesOfBase64Url(serverKey);
        let subscription = await registration.pushManager.getSubscription();
        // A subscription is tied to the key it was made with, and subscribing with another key is
        // rejected while the old one exists. It is therefore dropped first; with an unchanged key
        // it is reused.
        if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
          await subscription.unsubscribe();
          subscription = null;
        }
        subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
        return subscriptionData(subscription);
      } catch (error) {
        log.warn('Push is not available', error);
        return null;
      }
    },
  };
}
