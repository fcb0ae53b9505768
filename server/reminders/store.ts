import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { VapidKeys } from './keys';
import type { PushTarget, ReminderInput } from './validate';

/** A reminder taken for sending; `claim` ties the outcome to this one attempt. */
export interface ClaimedReminder {
  id: string;
  claim: string;
  dueAt: number;
  title: string;
  body: string;
  attempts: number;
  subscriptionId: number;
  target: PushTarget;
}

/**
 * The scheduled pushes, shared by every server process that opens the same store.
 *
 * A claim holds a reminder for one process until its lease runs out: no other claims it meanwhile. A reminder
 * whose claim ran out (its process stopped between claiming and recording the outcome) waits to be claimed again,
 * once; when that claim runs out too, the reminder is given up.
 */
export interface ReminderStore {
  /**
   * Adds the reminders, or replaces those whose ids are already scheduled. Stores nothing and answers false when
   * the subscription would then hold more than `cap.maxUpcoming` reminders due after `cap.now`. (Reminders past due
   * are not counted: whether they are still there tells how their pushes went.)
   */
  schedule(target: PushTarget, reminders: readonly ReminderInput[], cap: UpcomingCap): Promise<boolean>;
  /** Whether the store knows a subscription with this endpoint. */
  hasSubscription(endpoint: string): Promise<boolean>;
  /** Removes the reminders that are still waiting; gives how many there were. */
  cancel(ids: readonly string[]): Promise<number>;
  /** The earliest time a reminder is due or a lease runs out, or null. */
  nextDueAt(): Promise<number | null>;
  /** Puts back the reminders whose claim ran out by `now`, or gives them up when it had happened before. */
  releaseLapsed(now: number): Promise<{ released: number; givenUp: number }>;
  /** Takes up to `limit` due reminders for this process until `now + leaseMs`, durably, and returns them. */
  claimDue(now: number, limit: number, leaseMs: number): Promise<ClaimedReminder[]>;
  /** Removes a claimed reminder (sent, or given up). A reminder replaced or taken over meanwhile stays. */
  finish(reminder: ClaimedReminder): Promise<void>;
  /** Puts a claimed reminder back to wait until `at`. */
  retryAt(reminder: ClaimedReminder, at: number): Promise<void>;
  /** Forgets a subscription the push service no longer knows, with all its reminders; gives how many. */
  dropSubscription(subscriptionId: number): Promise<number>;
  /** Keeps no subscription that has nothing left to send. */
  pruneSubscriptions(): Promise<void>;
  /** The push key pair of every process on this store, made by the first. */
  vapidKeys(): Promise<VapidKeys>;
  /** Resolves when the store answers; rejects when it cannot be reached. */
  ping(): Promise<void>;
  /** Calls `listener` when another process changes the schedule; stores of one process never call it. */
  onChange?(listener: () => void): void;
  close(): Promise<void>;
}

export interface UpcomingCap {
  maxUpcoming: number;
  now: number;
}

/** Names this process in its claims, so an operator can tell which instance holds a reminder. */
export const PROCESS_TAG = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;

let claims = 0;

/** A claim text unique to this process and call. */
export function newClaim(): string {
  claims += 1;
  return `${PROCESS_TAG}#${claims}`;
}

/** A claimed reminder as both stores read it. */
export interface ClaimedRow {
  id: string;
  due_at: number | string;
  title: string;
  body: string;
  attempts: number;
  subscription_id: number | string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export function claimedOf(row: ClaimedRow, claim: string): ClaimedReminder {
  return {
    id: row.id,
    claim,
    dueAt: Number(row.due_at),
    title: row.title,
    body: row.body,
    attempts: row.attempts,
    subscriptionId: Number(row.subscription_id),
    target: { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth },
  };
}
