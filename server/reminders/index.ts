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
 *   POST   /cancel, DELETE /  { ids } → { ok: true }
 *
 * No answer tells how a push went (sent, refused, unanswered), so the server cannot be used to probe a host.
 * Endpoints must be at a browser push service (pushEndpoints.ts); each client address has a quota of requests
 * and of new subscriptions a minute, and a subscription a cap of reminders still to come.
 */
import { mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { type Clock, systemClock } from './clock';
import { addressesOf, checkEndpoint, DEFAULT_PUSH_HOSTS, type EndpointRules, RefusedAddressError, type Resolver, systemResolver } from './pushEndpoints';
import { windowStore } from './rateWindow';
import { PostgresReminderStore } from './pgStore';
import { PushScheduler, TIMING } from './scheduler';
import { createPushSender } from './sender';
import { SqliteReminderStore } from './sqliteStore';
import type { ReminderStore } from './store';
import { validatorCompiler } from '../schemas';
import { bodyRefusal, CancelBody, LIMITS, parseCancelRequest, parseScheduleRequest, RequestError, ScheduleBody } from './validate';

export type { PushPayload } from './scheduler';
export { DATABASE_FILE } from './sqliteStore';

export interface RemindersOptions {
  /** Holds the push keys and the schedule when no database is given; made when missing. */
  dataDir: string;
  /** A postgres:// address: the schedule and the push keys are kept there, shared by every instance. */
  databaseUrl?: string;
  /** Connections to the database each instance keeps at most. */
  databasePoolSize?: number;
  /** How long one instance holds a reminder it is sending; see ReminderStore. */
  leaseMs?: number;
  /** The operator's contact that push services see: a mailto: or https: address. */
  subject: string;
  /** Accept http:// subscription endpoints on this machine (tests and development). */
  allowInsecureLocalEndpoints?: boolean;
  /** The push service hosts endpoints may name; DEFAULT_PUSH_HOSTS when absent. */
  pushHosts?: readonly string[];
  limits?: Partial<ReminderLimits>;
  clock?: Clock;
  /** Looks up the addresses of an endpoint's host. */
  resolve?: Resolver;
  /** How long one push request may take; at most half the lease. */
  sendTimeoutMs?: number;
  /** Filled in with a check that the store answers, for the health endpoint. */
  health?: { check?: () => Promise<void> };
}

export interface ReminderLimits {
  /** Reminders still to come that one subscription may hold. */
  remindersPerSubscription: number;
  /** Requests to the reminder endpoints from one client address in a window. */
  requestsPerWindow: number;
  /** Subscriptions new to the server from one client address in a window. */
  subscriptionsPerWindow: number;
  windowMs: number;
}

export const DEFAULT_LIMITS: ReminderLimits = {
  // Two a day for trips within the next two years (731 days, a leap day included), as many as the app makes.
  remindersPerSubscription: 2 * 731,
  requestsPerWindow: 60,
  subscriptionsPerWindow: 10,
  windowMs: 60_000,
};

/** How long a lookup of an endpoint's host may take when it is registered. */
const REGISTER_LOOKUP_MS = 3_000;

export async function openReminderStore(options: Pick<RemindersOptions, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>): Promise<ReminderStore> {
  if (options.databaseUrl !== undefined) {
    return PostgresReminderStore.open({ connectionString: options.databaseUrl, poolSize: options.databasePoolSize });
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  return new SqliteReminderStore(options.dataDir);
}

export const remindersPlugin: FastifyPluginAsync<RemindersOptions> = async (app, options) => {
  const clock = options.clock ?? systemClock;
  const resolve = options.resolve ?? systemResolver;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const rules: EndpointRules = {
    pushHosts: options.pushHosts ?? DEFAULT_PUSH_HOSTS,
    allowInsecureLocalEndpoints: options.allowInsecureLocalEndpoints ?? false,
  };
  const leaseMs = options.leaseMs ?? TIMING.leaseMs;
  const store = await openReminderStore(options);
  let keys;
  try {
    keys = await store.vapidKeys();
  } catch (error) {
    await store.close();
    throw error;
  }
  const send = createPushSender({
    keys,
    subject: options.subject,
    // A push still unanswered when its claim runs out could be sent again by another instance.
    timeoutMs: Math.min(options.sendTimeoutMs ?? 15_000, leaseMs / 2),
    rules,
    resolve,
  });
  const scheduler = new PushScheduler(store, send, clock, app.log, leaseMs);
  if (options.health) options.health.check = () => store.ping();

  app.addHook('onReady', async () => scheduler.start());
  app.addHook('onClose', async () => {
    await scheduler.stop();
    await store.close();
  });

  // A body that breaks its schema is refused by the framework, in the words of the broken rule.
  app.setValidatorCompiler(validatorCompiler());
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RequestError) return reply.code(400).send({ error: 'Bad Request', message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: STATUS_CODES[status], message: error.message });
    request.log.error({ err: error }, 'A reminder request failed');
    return reply.code(500).send({ error: 'Internal Server Error', message: 'The reminders could not be changed; try again later' });
  });

  await app.register(rateLimit, {
    max: limits.requestsPerWindow,
    timeWindow: limits.windowMs,
    store: windowStore(clock),
    errorResponseBuilder: (_request, context) => tooMany(context.ttl),
  });
  const newSubscriptions = app.createRateLimit({ max: limits.subscriptionsPerWindow, timeWindow: limits.windowMs });

  app.get('/vapid-public-key', async (_request, reply) => {
    return reply.header('cache-control', 'no-cache').send({ publicKey: keys.publicKey });
  });

  const schedule = { bodyLimit: LIMITS.bodyBytes, schema: { body: ScheduleBody }, schemaErrorFormatter: bodyRefusal(ScheduleBody) };
  app.post<{ Body: ScheduleBody }>('/', schedule, async (request, reply) => {
    const now = clock.now();
    const { subscription, reminders } = parseScheduleRequest(request.body, now, rules);
    await refuseNonPublicHost(subscription.endpoint, rules, resolve);
    if (!(await store.hasSubscription(subscription.endpoint))) {
      const limit = await newSubscriptions(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', secondsOf(limit.ttl));
        throw tooMany(limit.ttl, 'Too many new push subscriptions from this address');
      }
    }
    const max = limits.remindersPerSubscription;
    if (!(await store.schedule(subscription, reminders, { maxUpcoming: max, now }))) {
      throw new RequestError(`A push subscription may hold at most ${max} reminders still to come`);
    }
    await scheduler.wake();
    return { scheduled: reminders.length };
  });

  const cancel = async (request: { body: CancelBody }) => {
    await store.cancel(parseCancelRequest(request.body));
    await scheduler.wake();
    // Whether a reminder was still waiting would tell whether its push went out.
    return { ok: true };
  };
  const cancelling = { bodyLimit: LIMITS.bodyBytes, schema: { body: CancelBody }, schemaErrorFormatter: bodyRefusal(CancelBody) };
  app.post<{ Body: CancelBody }>('/cancel', cancelling, cancel);
  app.delete<{ Body: CancelBody }>('/', cancelling, cancel);
};

function secondsOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

function tooMany(ttlMs: number, what = 'Too many requests from this address'): FastifyError {
  return Object.assign(new Error(`${what}; try again in ${secondsOf(ttlMs)} s`), { statusCode: 429 }) as FastifyError;
}

/**
 * Refuses a push service host whose name leads to an address that is not public. Sending checks again on the
 * address it connects to; a lookup that fails here is left to that check.
 */
async function refuseNonPublicHost(endpoint: string, rules: EndpointRules, resolve: Resolver): Promise<void> {
  const check = checkEndpoint(endpoint, rules);
  if (!check.ok) throw new RequestError(`subscription.endpoint ${check.problem}`);
  try {
    await addressesOf(check.url, check.kind, resolve, REGISTER_LOOKUP_MS);
  } catch (error) {
    if (error instanceof RefusedAddressError) throw new RequestError('subscription.endpoint must be at a push service on a public address');
  }
}
