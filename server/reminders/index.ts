/**
 * Reminder pushes: the server sends each reminder as a Web Push at its time, so it arrives while the app is closed.
 *
 * Each push carries this JSON text (UTF-8), encrypted for the subscription (aes128gcm):
 *
 *   { "title": "Morning - Fri - 05 Mar 2021", "body": "Tap to check your morning wardrobe",
 *     "tag": "<reminder id>", "reminderId": "<reminder id>" }
 *
 * `tag` equals `reminderId`, so the pushed notification and the open app's own one of the same reminder replace
 * each other. The app keeps the mapping from reminder id to trip; the server learns only the push subscription,
 * the times, titles, bodies and the opaque ids.
 *
 * Endpoints (under the prefix the plugin is registered with, /api/reminders):
 *   GET    /vapid-public-key  → { publicKey }
 *   POST   /                  { subscription, trip: { firstDay, lastDay }, reminders: [{ id, time, title, body }] }
 *                             → { scheduled }
 *   POST   /cancel, DELETE /  { ids } → { cancelled }
 */
import { mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { type Clock, systemClock } from './clock';
import { loadOrCreateVapidKeys } from './keys';
import { PushScheduler } from './scheduler';
import { createPushSender } from './sender';
import { ReminderStore } from './store';
import { LIMITS, parseCancelRequest, parseScheduleRequest, RequestError } from './validate';

export type { PushPayload } from './scheduler';

export interface RemindersOptions {
  /** Holds the push keys and the schedule; made when missing. */
  dataDir: string;
  /** The operator's contact that push services see: a mailto: or https: address. */
  subject: string;
  /** Accept http:// subscription endpoints on this machine (tests and development). */
  allowInsecureLocalEndpoints?: boolean;
  clock?: Clock;
  /** How long one push request may take. */
  sendTimeoutMs?: number;
}

export const DATABASE_FILE = 'reminders.db';

export const remindersPlugin: FastifyPluginAsync<RemindersOptions> = async (app, options) => {
  const clock = options.clock ?? systemClock;
  const rules = { allowInsecureLocalEndpoints: options.allowInsecureLocalEndpoints ?? false };
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const keys = loadOrCreateVapidKeys(options.dataDir);
  const store = new ReminderStore(join(options.dataDir, DATABASE_FILE));
  const send = createPushSender({
    keys,
    subject: options.subject,
    timeoutMs: options.sendTimeoutMs ?? 15_000,
  });
  const scheduler = new PushScheduler(store, send, clock, app.log);

  app.addHook('onReady', async () => scheduler.start());
  app.addHook('onClose', async () => {
    await scheduler.stop();
    store.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RequestError) return reply.code(400).send({ error: 'Bad Request', message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: STATUS_CODES[status], message: error.message });
    request.log.error({ err: error }, 'A reminder request failed');
    return reply.code(500).send({ error: 'Internal Server Error', message: 'The reminders could not be changed; try again later' });
  });

  app.get('/vapid-public-key', async (_request, reply) => {
    return reply.header('cache-control', 'no-cache').send({ publicKey: keys.publicKey });
  });

  app.post('/', { bodyLimit: LIMITS.bodyBytes }, async (request) => {
    const { subscription, reminders } = parseScheduleRequest(request.body, clock.now(), rules);
    store.schedule(subscription, reminders);
    scheduler.wake();
    return { scheduled: reminders.length };
  });

  const cancel = async (request: { body: unknown }) => {
    const cancelled = store.cancel(parseCancelRequest(request.body));
    scheduler.wake();
    return { cancelled };
  };
  app.post('/cancel', { bodyLimit: LIMITS.bodyBytes }, cancel);
  app.delete('/', { bodyLimit: LIMITS.bodyBytes }, cancel);
};
