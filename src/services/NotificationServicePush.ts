// Our push server's reminder endpoints. It learns only the push subscription, the reminders' times, titles
// and bodies, and their opaque ids: the trip key and the plan stay on the device.
import type { PushSubscriptionData } from '../platform/types';

export const REMINDERS_ENDPOINT = '/api/reminders';

export interface PushedReminder {
  /** The reminder's tag: opaque, and the same the device shows it under. */
  id: string;
  /** An ISO 8601 instant. */
  time: string;
  title: string;
  body: string;
}

export interface ReminderPushServer {
  publicKey(): Promise<string>;
  schedule(subscription: PushSubscriptionData, trip: { firstDay: string; lastDay: string }, reminders: PushedReminder[]): Promise<void>;
  cancel(ids: string[]): Promise<void>;
}

export class PushServerError extends Error {
  override readonly name = 'PushServerError';
}

const TIMEOUT_MS = 15_000;
// The server takes at most a thousand reminders or ids a request.
const BATCH = 500;

export function createReminderPushServer(base = REMINDERS_ENDPOINT, fetcher: typeof fetch = (...args) => fetch(...args)): ReminderPushServer {
  async function call(path: string, init?: RequestInit): Promise<unknown> {
    const response = await fetcher(`${base}${path}`, {
      ...init,
      headers: init?.body ? { 'content-type': 'application/json' } : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const text = await response.text();
    if (!response.ok) throw new PushServerError(`The push server answered ${response.status}: ${text.slice(0, 200)}`);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new PushServerError('The push server did not answer JSON');
    }
  }
  return {
    async publicKey() {
      const answer = (await call('/vapid-public-key')) as { publicKey?: unknown } | null;
      if (typeof answer?.publicKey !== 'string' || answer.publicKey === '') throw new PushServerError('The push server gave no key');
      return answer.publicKey;
    },
    async schedule(subscription, trip, reminders) {
      for (let i = 0; i < reminders.length; i += BATCH) {
        await call('/', { method: 'POST', body: JSON.stringify({ subscription, trip, reminders: reminders.slice(i, i + BATCH) }) });
      }
    },
    async cancel(ids) {
      for (let i = 0; i < ids.length; i += BATCH) {
        await call('/cancel', { method: 'POST', body: JSON.stringify({ ids: ids.slice(i, i + BATCH) }) });
      }
    },
  };
}
