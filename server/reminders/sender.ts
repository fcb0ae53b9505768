import { createHash } from 'node:crypto';
import webpush from 'web-push';
import type { VapidKeys } from './keys';
import type { PushTarget } from './validate';

/** What became of one push. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The push service no longer knows the subscription (404, 410). */
  | { kind: 'gone'; status: number }
  /** Worth trying again later (429, 5xx, no answer). */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** Trying again cannot help (any other answer). */
  | { kind: 'rejected'; reason: string };

/** Sends one push; the push service keeps it for a phone that is offline for at most `ttlSeconds`. */
export type PushSender = (target: PushTarget, payload: string, reminderId: string, ttlSeconds: number) => Promise<SendOutcome>;

export interface SenderOptions {
  keys: VapidKeys;
  /** The operator's contact for push services: a mailto: or https: address. */
  subject: string;
  timeoutMs: number;
}

/** A Topic header (at most 32 base64url characters), so a push service keeps one pending copy of a reminder. */
export function topicOf(reminderId: string): string {
  return createHash('sha256').update(reminderId).digest('base64url').slice(0, 32);
}

/** The seconds form of Retry-After, which push services use. */
function retryAfterMs(header: string | null): number | undefined {
  return header !== null && /^[0-9]{1,7}$/.test(header.trim()) ? Number(header) * 1000 : undefined;
}

/** Encrypts (aes128gcm) and signs (VAPID) with web-push, and posts with fetch. */
export function createPushSender(options: SenderOptions): PushSender {
  return async (target, payload, reminderId, ttlSeconds) => {
    const request = webpush.generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: { subject: options.subject, ...options.keys },
        TTL: ttlSeconds,
        urgency: 'high',
        topic: topicOf(reminderId),
        contentEncoding: 'aes128gcm',
      },
    );
    const headers = Object.entries(request.headers)
      .filter(([name]) => name.toLowerCase() !== 'content-length')
      .map(([name, value]): [string, string] => [name, String(value)]);
    let response: Response;
    try {
      response = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: new Uint8Array(request.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      return { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
    }
    await response.body?.cancel().catch(() => undefined);
    const { status } = response;
    if (status >= 200 && status < 300) return { kind: 'sent' };
    if (status === 404 || status === 410) return { kind: 'gone', status };
    if (status === 408 || status === 429 || status >= 500) {
      const after = retryAfterMs(response.headers.get('retry-after'));
      return after === undefined ? { kind: 'retry', reason: `status ${status}` } : { kind: 'retry', reason: `status ${status}`, retryAfterMs: after };
    }
    return { kind: 'rejected', reason: `status ${status}` };
  };
}
