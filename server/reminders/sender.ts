import { createHash } from 'node:crypto';
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import webpush from 'web-push';
import type { VapidKeys } from './keys';
import { addressesOf, checkEndpoint, type EndpointRules, pinnedLookup, RefusedAddressError, type Resolver } from './pushEndpoints';
import type { PushTarget } from './validate';

/** What became of one push. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The push service no longer knows the subscription (404, 410). */
  | { kind: 'gone'; status: number }
  /** Worth trying again later (429, 5xx, no answer). */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** Trying again cannot help (any other answer). */
  | { kind: 'rejected'; reason: string }
  /** Not sent, and no connection made: the endpoint is not at a push service on a public address. */
  | { kind: 'refused'; reason: string };

/** Sends one push; the push service keeps it for a phone that is offline for at most `ttlSeconds`. */
export type PushSender = (target: PushTarget, payload: string, reminderId: string, ttlSeconds: number) => Promise<SendOutcome>;

export interface SenderOptions {
  keys: VapidKeys;
  /** The operator's contact for push services: a mailto: or https: address. */
  subject: string;
  timeoutMs: number;
  rules: EndpointRules;
  resolve: Resolver;
}

/** A Topic header (at most 32 base64url characters), so a push service keeps one pending copy of a reminder. */
export function topicOf(reminderId: string): string {
  return createHash('sha256').update(reminderId).digest('base64url').slice(0, 32);
}

/** The seconds form of Retry-After, which push services use. */
function retryAfterMs(header: string | string[] | undefined): number | undefined {
  return typeof header === 'string' && /^[0-9]{1,7}$/.test(header.trim()) ? Number(header) * 1000 : undefined;
}

function outcomeOf(response: IncomingMessage): SendOutcome {
  const status = response.statusCode ?? 0;
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 408 || status === 429 || status >= 500) {
    const after = retryAfterMs(response.headers['retry-after']);
    return after === undefined ? { kind: 'retry', reason: `status ${status}` } : { kind: 'retry', reason: `status ${status}`, retryAfterMs: after };
  }
  return { kind: 'rejected', reason: `status ${status}` };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Encrypts (aes128gcm) and signs (VAPID) with web-push, and posts over node:https. The endpoint is checked again
 * before each push, and its name is looked up first: the socket connects only to the addresses found public.
 */
export function createPushSender(options: SenderOptions): PushSender {
  const agents = { 'push-service': new HttpsAgent({ keepAlive: true }), local: new HttpAgent() };
  return async (target, payload, reminderId, ttlSeconds) => {
    const check = checkEndpoint(target.endpoint, options.rules);
    if (!check.ok) return { kind: 'refused', reason: `the endpoint ${check.problem}` };
    const { url, kind } = check;
    // The lookup and the request share the one time limit.
    const deadline = Date.now() + options.timeoutMs;
    let addresses;
    try {
      addresses = await addressesOf(url, kind, options.resolve, options.timeoutMs);
    } catch (error) {
      return error instanceof RefusedAddressError ? { kind: 'refused', reason: error.message } : { kind: 'retry', reason: messageOf(error) };
    }
    const details = webpush.generateRequestDetails(
      { endpoint: url.href, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: { subject: options.subject, ...options.keys },
        TTL: ttlSeconds,
        urgency: 'high',
        topic: topicOf(reminderId),
        contentEncoding: 'aes128gcm',
      },
    );
    const send = kind === 'local' ? httpRequest : httpsRequest;
    return new Promise<SendOutcome>((resolve) => {
      const request = send(url, {
        method: details.method,
        headers: details.headers as Record<string, string | number>,
        agent: agents[kind],
        lookup: pinnedLookup(addresses),
      });
      const timer = setTimeout(() => request.destroy(new Error(`no answer within ${options.timeoutMs} ms`)), Math.max(0, deadline - Date.now()));
      timer.unref();
      const settle = (outcome: SendOutcome) => {
        clearTimeout(timer);
        resolve(outcome);
      };
      request.on('response', (response) => {
        response.resume();
        settle(outcomeOf(response));
      });
      request.on('error', (error) => settle({ kind: 'retry', reason: error.message }));
      request.end(details.body);
    });
  };
}
