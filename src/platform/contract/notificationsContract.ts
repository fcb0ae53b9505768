/*
 * Registers a shared vitest suite for LocalNotifications, run on a manual clock so that hours pass
 * without waiting. A test schedules requests relative to the clock's present time, advances it,
 * and compares what the harness reports as shown, what is still pending and what the tap handler
 * received. Restarting yields another service over the same store, which is how the tests cover
 * persistence, missed notifications and two services running side by side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '../notificationsCore';
import { MISSED_NOTIFICATION_LIMIT_MS, type LocalNotifications, type NotificationRequest } from '../types';

/**
 * The clock here must be the one the services read, and shown has to cover the services made by
 * restart too, or a notification shown twice would go unnoticed.
 */
export interface NotificationsHarness {
  clock: ManualClock;
  /** A service over an empty store, driven by the clock. */
  notifications: LocalNotifications;
  /** A new service over the same store, as after the app was closed and started again. */
  restart(): Promise<LocalNotifications>;
  /** The notifications shown so far by any service of this harness, in order. */
  shown(): { tag: string; title: string; body: string; payload: string }[];
  /** Plays the user's tap on a shown notification, as the system reports it. */
  tap(tag: string, carriedPayload?: string): Promise<void>;
  dispose?(): Promise<void>;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export function describeNotificationsContract(name: string, makeHarness: () => Promise<NotificationsHarness>): void {
  describe(`${name}: LocalNotifications`, () => {
    let harness: NotificationsHarness;
    let clock: ManualClock;
    let tapped: string[];
    // Runs parallel to tapped: the same index belongs to the same tap, with null where the handler
    // was given no time.
    let tappedAt: (number | null)[];

    // The time is computed from the clock at the moment of the call, so a negative inMs gives one
    // already past. Fields in extra replace the defaults. The id is 7 unless overridden, so tests
    // that schedule several requests rely on the tag, not the id, to keep them apart.
    const request = (tag: string, inMs: number, extra: Partial<NotificationRequest> = {}): NotificationRequest => ({
      id: 7,
      title: `Title ${tag}`,
      body: `Body ${tag}`,
      at: new Date(clock.now() + inMs),
      payload: `Trip_${tag}`,
      tag,
      group: 'TripA',
      ...extra,
    });
    const shownTags = () => harness.shown().map((n) => n.tag);
    // Registers the recording tap handler, then lets the clock settle so that work set off by
    // initialize is done before a test asserts.
    const start = async (service: LocalNotifications) => {
      await service.initialize((payload, at) => {
        tapped.push(payload);
        tappedAt.push(at?.getTime() ?? null);
      });
      await clock.settle();
    };

    beforeEach(async () => {
      harness = await makeHarness();
      clock = harness.clock;
      tapped = [];
      tappedAt = [];
    });

    afterEach(async () => {
      await harness.dispose?.();
    });

    it('shows each notification once, at its time, with its texts', async () => {
      const service = harness.notifications;
      await start(service);
      // Scheduled in reverse order on purpose: display has to follow the due time. One second
      // before the hour nothing may show, and at exactly one hour "first" is due.
      await service.schedule(request('second', 2 * HOUR));
      await service.schedule(request('first', HOUR));
      await clock.advance(HOUR - 1000);
      expect(shownTags()).toEqual([]);
      await clock.advance(1000);
      expect(harness.shown()).toEqual([{ tag: 'first', title: 'Title first', body: 'Body first', payload: 'Trip_first' }]);
      await clock.advance(3 * HOUR);
      expect(shownTags()).toEqual(['first', 'second']);
      expect(await service.pending()).toEqual([]);
    });

    it('lists the pending notifications earliest first, and only those', async () => {
      const service = harness.notifications;
      await start(service);
      await service.schedule(request('late', 3 * HOUR, { id: 3 }));
      await service.schedule(request('soon', HOUR, { id: 1 }));
      const pending = await service.pending();
      // The clock has not moved since scheduling, so subtracting its present time gives back the
      // original delays of one and three hours.
      expect(pending.map((n) => [n.tag, n.id, n.at.getTime() - clock.now(), n.payload, n.group])).toEqual([
        ['soon', 1, HOUR, 'Trip_soon', 'TripA'],
        ['late', 3, 3 * HOUR, 'Trip_late', 'TripA'],
      ]);
      await clock.advance(HOUR);
      expect((await service.pending()).map((n) => n.tag)).toEqual(['late']);
    });

    it('keeps scheduled notifications across a restart and shows them then', async () => {
      await start(harness.notifications);
      await harness.notifications.schedule(request('kept', 2 * HOUR));
      const again = await harness.restart();
      await start(again);
      expect((await again.pending()).map((n) => n.tag)).toEqual(['kept']);
      await clock.advance(2 * HOUR);
      expect(shownTags()).toEqual(['kept']);
    });

    it('shows at the next start one missed by at most the limit, and drops older ones without showing them', async () => {
      await start(harness.notifications);
      // The app reopens at limit + 2 h. "old" was due at 1 h and is late by limit + 1 h, so it is
      // dropped; "recent" was due at limit + 1 h and is late by only 1 h, so it shows.
      await harness.notifications.schedule(request('old', HOUR));
      await harness.notifications.schedule(request('recent', MISSED_NOTIFICATION_LIMIT_MS + HOUR));
      const closedUntil = clock.now() + MISSED_NOTIFICATION_LIMIT_MS + 2 * HOUR;
      // The app is closed: no timer runs until it starts again.
      clock.set(closedUntil);
      const again = await harness.restart();
      await start(again);
      expect(shownTags()).toEqual(['recent']);
      expect(await again.pending()).toEqual([]);
      // "recent" would still be within the limit at this third start, so it stays hidden only if
      // showing it also removed it from the store.
      const third = await harness.restart();
      await start(third);
      expect(shownTags()).toEqual(['recent']);
    });

    it('never shows a notification twice when two running services share the store', async () => {
      const other = await harness.restart();
      await start(harness.notifications);
      await start(other);
      await harness.notifications.schedule(request('once', HOUR));
      await other.schedule(request('twice', HOUR + MINUTE));
      // Both services are running when the two times pass, so each notification must be claimed by
      // just one of them. Sorting leaves the order of display out of this check.
      await clock.advance(2 * HOUR);
      expect(shownTags().sort()).toEqual(['once', 'twice']);
    });

    it('cancels a group: its waiting notifications never show, others stay', async () => {
      const service = harness.notifications;
      await start(service);
      await service.schedule(request('a1', HOUR, { group: 'TripA' }));
      await service.schedule(request('a2', 2 * HOUR, { group: 'TripA' }));
      await service.schedule(request('b1', 90 * MINUTE, { group: 'TripB' }));
      await clock.advance(HOUR);
      // "a1" was shown at one hour and is no longer waiting, so only "a2" is returned. "b1" is due
      // half an hour later and must survive the cancellation.
      const removed = await service.cancelGroup('TripA');
      expect(removed.map((n) => n.tag)).toEqual(['a2']);
      await clock.advance(5 * HOUR);
      expect(shownTags()).toEqual(['a1', 'b1']);
      expect(await service.cancelGroup('TripA')).toEqual([]);
      expect(await service.cancelGroup('nothing')).toEqual([]);
    });

    it('hands the payload and the time of a tapped notification to the tap handler', async () => {
      const service = harness.notifications;
      await start(service);
      // Kept in a variable because a second call to request after the clock advances would compute
      // a later time.
      const tapMe = request('tapme', MINUTE);
      await service.schedule(tapMe);
      await clock.advance(MINUTE);
      await harness.tap('tapme');
      await clock.settle();
      expect(tapped).toEqual(['Trip_tapme']);
      expect(tappedAt).toEqual([tapMe.at.getTime()]);
    });

    it('keeps a tap that arrives before the tap handler, and hands it over at initialize', async () => {
      const service = harness.notifications;
      // Already due when scheduled, and no tap handler exists until start runs. The service
      // therefore has to accept requests before initialize and hold the tap until then.
      await service.schedule(request('early', -MINUTE));
      await harness.tap('early');
      await clock.settle();
      expect(tapped).toEqual([]);
      await start(service);
      expect(tapped).toEqual(['Trip_early']);
    });

    it('answers a tap on a notification it does not keep with the payload it carried, or not at all', async () => {
      await start(harness.notifications);
      await harness.tap('unknown-tag', 'Trip_carried');
      // With neither a kept entry nor a carried payload there is nothing to hand over, so the
      // handler must not be called. The earlier tap has a payload but no known time, hence the
      // single null.
      await harness.tap('unknown-tag');
      await clock.settle();
      expect(tapped).toEqual(['Trip_carried']);
      expect(tappedAt).toEqual([null]);
    });

    it('tells its listeners about each notification it shows', async () => {
      const service = harness.notifications;
      const heard: { id: number; tag: string }[] = [];
      const stop = service.onShown((n) => heard.push(n));
      await start(service);
      await service.schedule(request('heard', MINUTE, { id: 42 }));
      await clock.advance(MINUTE);
      // After this call the listener must hear nothing more, though the next notification still
      // comes due.
      stop();
      await service.schedule(request('unheard', MINUTE, { id: 43 }));
      await clock.advance(MINUTE);
      expect(heard).toEqual([{ id: 42, tag: 'heard' }]);
    });

    // Each bad field overrides a valid default, so it alone causes the RangeError. The refused
    // request must not be stored either, which the empty pending list confirms.
    it.each([
      ['an invalid time', { at: new Date(Number.NaN) }],
      ['a fractional id', { id: 1.5 }],
      ['an empty tag', { tag: '' }],
    ])('refuses %s', async (_case, bad) => {
      await expect(harness.notifications.schedule(request('bad', MINUTE, bad))).rejects.toThrow(RangeError);
      expect(await harness.notifications.pending()).toEqual([]);
    });

    it('answers its permission state as one of the known values', () => {
      expect(['granted', 'denied', 'default', 'unsupported']).toContain(harness.notifications.permission());
    });
  });
}
