import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ENDPOINT_RULES, systemResolver } from './pushEndpoints';
import { PushScheduler, TIMING } from './scheduler';
import { createPushSender } from './sender';
import type { ClaimedReminder, ReminderStore } from './store';
import { FakeClock } from './test/fakeClock';
import { FakePushService, FakeSubscriber } from './test/fakePush';
import { STORE_KINDS, type StorePlace } from './test/stores';
import type { PushTarget, ReminderInput } from './validate';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const T0 = Date.UTC(2021, 2, 5, 5);
const LEASE = MINUTE;
const silent = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };

function target(name: string, key = 'BPublicKeyOfTheSubscriber'): PushTarget {
  return { endpoint: `https://push.example/${name}`, p256dh: key, auth: 'authsecret' };
}

function due(id: string, dueAt: number, title = `Title of ${id}`): ReminderInput {
  return { id: `reminder-${id}`.padEnd(16, '-'), dueAt, title, body: `Body of ${id}` };
}

/** A cap no test here reaches. */
const ROOMY = { maxUpcoming: 10_000, now: 0 };
const idOf = (name: string) => due(name, 0).id;
const ids = (claimed: readonly ClaimedReminder[]) => claimed.map((reminder) => reminder.id);

describe.each(STORE_KINDS.map((kind) => [kind.name, kind] as const))('reminder store on %s', (_name, kind) => {
  describe.skipIf(!kind.available)('contract', () => {
    let place: StorePlace;
    let open: ReminderStore[];
    const openStore = async () => {
      const store = await place.open();
      open.push(store);
      return store;
    };
    const closeStore = async (store: ReminderStore) => {
      open = open.filter((item) => item !== store);
      await store.close();
    };

    beforeEach(async () => {
      place = await kind.place();
      open = [];
    });

    afterEach(async () => {
      await Promise.all(open.map((store) => store.close()));
      await place.remove();
    });

    it('claims due reminders earliest first, with their subscription, and none again while the claim holds', async () => {
      const store = await openStore();
      expect(await store.nextDueAt()).toBeNull();
      await store.schedule(target('phone'), [due('c', T0 + 2 * MINUTE), due('a', T0), due('b', T0 + MINUTE)], ROOMY);
      expect(await store.nextDueAt()).toBe(T0);
      expect(await store.claimDue(T0 - 1, 10, LEASE)).toEqual([]);

      const claimed = await store.claimDue(T0 + MINUTE, 10, LEASE);
      expect(ids(claimed)).toEqual([idOf('a'), idOf('b')]);
      expect(claimed[0]).toMatchObject({ dueAt: T0, title: 'Title of a', body: 'Body of a', attempts: 0, target: target('phone') });
      expect(claimed[0]!.subscriptionId).toBe(claimed[1]!.subscriptionId);
      expect(await store.claimDue(T0 + MINUTE, 10, LEASE)).toEqual([]);
      // The next event is the third reminder, before the claims run out.
      expect(await store.nextDueAt()).toBe(T0 + 2 * MINUTE);
      expect(ids(await store.claimDue(T0 + 2 * MINUTE, 1, LEASE))).toEqual([idOf('c')]);
      expect(await store.nextDueAt()).toBe(T0 + MINUTE + LEASE);
    });

    it('takes at most the limit, and the rest on the next claim', async () => {
      const store = await openStore();
      await store.schedule(target('phone'), Array.from({ length: 5 }, (_, index) => due(`n${index}`, T0 + index)), ROOMY);
      expect(ids(await store.claimDue(T0 + 10, 3, LEASE))).toEqual(['n0', 'n1', 'n2'].map(idOf));
      expect(ids(await store.claimDue(T0 + 10, 3, LEASE))).toEqual(['n3', 'n4'].map(idOf));
    });

    it('replaces a reminder scheduled again, and keeps the newest keys of a subscription', async () => {
      const store = await openStore();
      await store.schedule(target('phone'), [due('a', T0)], ROOMY);
      const [first] = await store.claimDue(T0, 10, LEASE);
      await store.schedule(target('phone', 'BTheSubscribersNewKey'), [due('a', T0 + MINUTE, 'Moved')], ROOMY);
      // The answer to the replaced reminder's push leaves the new one waiting.
      await store.finish(first!);
      await store.retryAt(first!, T0);
      expect(await store.claimDue(T0 + MINUTE - 1, 10, LEASE)).toEqual([]);
      const [again] = await store.claimDue(T0 + MINUTE, 10, LEASE);
      expect(again).toMatchObject({ id: idOf('a'), title: 'Moved', attempts: 0, target: target('phone', 'BTheSubscribersNewKey') });
      expect(await place.stored()).toEqual({ reminders: [idOf('a')], subscriptions: 1 });
    });

    it('refuses, storing none of it, a schedule that would put a subscription over its cap of reminders to come', async () => {
      const store = await openStore();
      const cap = { maxUpcoming: 3, now: T0 };
      expect(await store.hasSubscription(target('phone').endpoint)).toBe(false);
      // Past due ones are not counted.
      expect(await store.schedule(target('phone'), [due('past', T0 - MINUTE), due('a', T0 + 1), due('b', T0 + 2)], cap)).toBe(true);
      expect(await store.hasSubscription(target('phone').endpoint)).toBe(true);
      // Replacing one counts it once.
      expect(await store.schedule(target('phone'), [due('b', T0 + 3), due('c', T0 + 4)], cap)).toBe(true);
      expect(await store.schedule(target('phone'), [due('d', T0 + 5)], cap)).toBe(false);
      expect(await store.schedule(target('new'), [due('e', T0 + 1), due('f', T0 + 2), due('g', T0 + 3), due('h', T0 + 4)], cap)).toBe(false);
      expect(await store.hasSubscription(target('new').endpoint)).toBe(false);
      // Another subscription has a cap of its own.
      expect(await store.schedule(target('other'), [due('d', T0 + 5)], cap)).toBe(true);
      expect((await place.stored()).reminders).toEqual(['past', 'a', 'b', 'c', 'd'].map(idOf));
    });

    it('cancels waiting reminders and counts only those it found', async () => {
      const store = await openStore();
      await store.schedule(target('phone'), [due('a', T0), due('b', T0), due('c', T0)], ROOMY);
      expect(await store.cancel([idOf('a'), idOf('c'), idOf('unknown')])).toBe(2);
      expect(await store.cancel([idOf('a')])).toBe(0);
      expect(await store.cancel([])).toBe(0);
      expect(ids(await store.claimDue(T0, 10, LEASE))).toEqual([idOf('b')]);
    });

    it('records the outcome: a retry waits with one more attempt, a finished reminder is gone', async () => {
      const store = await openStore();
      await store.schedule(target('phone'), [due('a', T0)], ROOMY);
      const [first] = await store.claimDue(T0, 10, LEASE);
      await store.retryAt(first!, T0 + 30 * SECOND);
      expect(await store.nextDueAt()).toBe(T0 + 30 * SECOND);
      expect(await store.claimDue(T0 + 30 * SECOND - 1, 10, LEASE)).toEqual([]);
      const [second] = await store.claimDue(T0 + 30 * SECOND, 10, LEASE);
      expect(second).toMatchObject({ id: idOf('a'), attempts: 1 });
      expect(second!.claim).not.toBe(first!.claim);
      // An outcome under an old claim changes nothing.
      await store.finish(first!);
      expect((await place.stored()).reminders).toEqual([idOf('a')]);
      await store.finish(second!);
      expect(await store.nextDueAt()).toBeNull();
      await store.pruneSubscriptions();
      expect(await place.stored()).toEqual({ reminders: [], subscriptions: 0 });
    });

    it('forgets a gone subscription with its reminders, and prunes only subscriptions with nothing left', async () => {
      const store = await openStore();
      await store.schedule(target('gone'), [due('a', T0), due('b', T0 + HOUR)], ROOMY);
      await store.schedule(target('kept'), [due('c', T0)], ROOMY);
      await store.schedule(target('empty'), [due('d', T0)], ROOMY);
      await store.cancel([idOf('d')]);
      const [gone] = await store.claimDue(T0, 1, LEASE);
      expect(gone!.target).toEqual(target('gone'));
      expect(await store.dropSubscription(gone!.subscriptionId)).toBe(2);
      await store.pruneSubscriptions();
      expect(await place.stored()).toEqual({ reminders: [idOf('c')], subscriptions: 1 });
      expect(ids(await store.claimDue(T0 + HOUR, 10, LEASE))).toEqual([idOf('c')]);
      // A subscription dropped and scheduled again starts afresh.
      await store.schedule(target('gone'), [due('e', T0)], ROOMY);
      expect(ids(await store.claimDue(T0 + HOUR, 10, LEASE))).toEqual([idOf('e')]);
    });

    it('puts a reminder whose claim ran out back once, and gives it up when its second claim runs out too', async () => {
      const store = await openStore();
      await store.schedule(target('phone'), [due('a', T0), due('b', T0 + HOUR)], ROOMY);
      const [first] = await store.claimDue(T0, 10, LEASE);
      expect(await store.nextDueAt()).toBe(T0 + LEASE);
      expect(await store.releaseLapsed(T0 + LEASE - 1)).toEqual({ released: 0, givenUp: 0 });
      expect(await store.claimDue(T0 + LEASE - 1, 10, LEASE)).toEqual([]);
      expect(await store.releaseLapsed(T0 + LEASE)).toEqual({ released: 1, givenUp: 0 });

      const [second] = await store.claimDue(T0 + LEASE, 10, LEASE);
      expect(second).toMatchObject({ id: idOf('a'), attempts: 0 });
      // The first claimer's late answer neither removes nor frees the reminder.
      await store.finish(first!);
      await store.retryAt(first!, T0);
      expect(await store.claimDue(T0 + LEASE, 10, LEASE)).toEqual([]);
      expect((await place.stored()).reminders).toEqual([idOf('a'), idOf('b')]);

      expect(await store.releaseLapsed(T0 + 2 * LEASE)).toEqual({ released: 0, givenUp: 1 });
      expect((await place.stored()).reminders).toEqual([idOf('b')]);
    });

    it('a retried reminder that lapses afterwards is still put back once', async () => {
      const store = await openStore();
      await store.schedule(target('phone'), [due('a', T0)], ROOMY);
      const [first] = await store.claimDue(T0, 10, LEASE);
      await store.retryAt(first!, T0 + SECOND);
      await store.claimDue(T0 + SECOND, 10, LEASE);
      expect(await store.releaseLapsed(T0 + SECOND + LEASE)).toEqual({ released: 1, givenUp: 0 });
      expect(await store.claimDue(T0 + SECOND + LEASE, 10, LEASE)).toMatchObject([{ id: idOf('a'), attempts: 1 }]);
    });

    it('keeps its reminders, claims and push keys across a restart', async () => {
      let store = await openStore();
      const keys = await store.vapidKeys();
      await store.schedule(target('phone'), [due('a', T0), due('b', T0 + HOUR)], ROOMY);
      await store.claimDue(T0, 10, LEASE);
      await closeStore(store);

      store = await openStore();
      expect(await store.vapidKeys()).toEqual(keys);
      expect(await store.nextDueAt()).toBe(T0 + LEASE);
      expect(await store.claimDue(T0 + SECOND, 10, LEASE)).toEqual([]);
      expect(await store.releaseLapsed(T0 + LEASE)).toEqual({ released: 1, givenUp: 0 });
      expect(ids(await store.claimDue(T0 + HOUR, 10, LEASE))).toEqual([idOf('a'), idOf('b')]);
    });

    it('two processes opening a new store at once make one schema and one key pair', async () => {
      const [one, two] = await Promise.all([openStore(), openStore()]);
      const [oneKeys, twoKeys] = await Promise.all([one.vapidKeys(), two.vapidKeys()]);
      expect(oneKeys).toEqual(twoKeys);
      expect(Buffer.from(oneKeys.publicKey, 'base64url')).toHaveLength(65);
      await one.schedule(target('phone'), [due('a', T0)], ROOMY);
      expect(ids(await two.claimDue(T0, 10, LEASE))).toEqual([idOf('a')]);
      await expect(one.ping()).resolves.toBeUndefined();
    });

    it('never hands one reminder to two processes claiming at once', async () => {
      const stores = await Promise.all([openStore(), openStore(), openStore()]);
      const count = 300;
      await stores[0]!.schedule(target('phone'), Array.from({ length: count }, (_, index) => due(`r${index}`, T0 + index)), ROOMY);
      const taken = await Promise.all(stores.map(async (store) => {
        const mine: string[] = [];
        for (;;) {
          const claimed = await store.claimDue(T0 + count, 7, LEASE);
          if (claimed.length === 0) return mine;
          mine.push(...ids(claimed));
        }
      }));
      const all = taken.flat();
      expect(all).toHaveLength(count);
      expect(new Set(all).size).toBe(count);
    });

    // Only PostgreSQL is shared by processes that need telling; SQLite serves one process.
    if (kind.name === 'PostgreSQL') it('tells the other processes of a new schedule, and no store on another schema', async () => {
      const [one, two] = await Promise.all([openStore(), openStore()]);
      const elsewhere = await kind.place();
      const stranger = await elsewhere.open();
      try {
        let told = 0;
        let strangerTold = 0;
        two.onChange?.(() => {
          told += 1;
        });
        stranger.onChange?.(() => {
          strangerTold += 1;
        });
        // Each is told once when it starts to listen.
        await expect.poll(() => told + strangerTold, { timeout: 10_000 }).toBe(2);
        await one.schedule(target('phone'), [due('a', T0)], ROOMY);
        await expect.poll(() => told, { timeout: 10_000 }).toBe(2);
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(strangerTold).toBe(1);
      } finally {
        await stranger.close();
        await elsewhere.remove();
      }
    });

    describe('with the scheduler', () => {
      let push: FakePushService;
      let clock: FakeClock;

      beforeEach(async () => {
        push = await FakePushService.start();
        clock = new FakeClock(T0 - MINUTE);
      });

      afterEach(() => push.close());

      async function scheduler(store: ReminderStore) {
        const keys = await store.vapidKeys();
        const send = createPushSender({
          keys,
          subject: 'mailto:operator@example.com',
          timeoutMs: 5 * SECOND,
          rules: { ...DEFAULT_ENDPOINT_RULES, allowInsecureLocalEndpoints: true },
          resolve: systemResolver,
        });
        const running = new PushScheduler(store, send, clock, silent, LEASE);
        await running.start();
        return running;
      }

      const delivered = (name: string, subscriber: FakeSubscriber) =>
        push.pushesTo(name).map((item) => (JSON.parse(subscriber.decrypt(item.body)) as { reminderId: string }).reminderId);

      it('sends, retries, forgets a gone subscription and gives up after six hours', async () => {
        const store = await openStore();
        const phone = new FakeSubscriber(push.endpoint('phone'));
        const failing = new FakeSubscriber(push.endpoint('failing'));
        const gone = new FakeSubscriber(push.endpoint('gone'));
        const targetOf = (subscriber: FakeSubscriber) => {
          const { endpoint, keys } = subscriber.subscription();
          return { endpoint, ...keys };
        };
        push.answer('phone', 503);
        push.answer('failing', ...Array<number>(100).fill(500));
        push.answer('gone', 410);
        await store.schedule(targetOf(phone), [due('p1', T0), due('p2', T0 + HOUR)], ROOMY);
        await store.schedule(targetOf(failing), [due('f1', T0)], ROOMY);
        await store.schedule(targetOf(gone), [due('g1', T0), due('g2', T0 + HOUR)], ROOMY);
        const running = await scheduler(store);

        await clock.advanceTo(T0);
        expect(await place.stored()).toEqual({ reminders: ['f1', 'p1', 'p2'].map(idOf), subscriptions: 2 });
        await clock.advanceTo(T0 + 30 * SECOND);
        expect(delivered('phone', phone)).toEqual(['p1', 'p1'].map(idOf));
        await clock.advanceTo(T0 + TIMING.maxLatenessMs);
        const attempts = push.pushesTo('failing').length;
        expect(attempts).toBeGreaterThan(5);
        await clock.advance(24 * HOUR);
        expect(push.pushesTo('failing')).toHaveLength(attempts);
        expect(delivered('phone', phone)).toEqual(['p1', 'p1', 'p2'].map(idOf));
        expect(push.pushesTo('gone')).toHaveLength(1);
        expect(await place.stored()).toEqual({ reminders: [], subscriptions: 0 });
        await running.stop();
      });

      it('sends again, once, a reminder whose sender stopped before recording the outcome', async () => {
        const store = await openStore();
        const phone = new FakeSubscriber(push.endpoint('phone'));
        const { endpoint, keys } = phone.subscription();
        await store.schedule({ endpoint, ...keys }, [due('a', T0), due('b', T0)], ROOMY);
        // Another process claimed both and stopped; b had been taken over once before.
        await store.claimDue(T0, 10, LEASE);
        await place.sql('UPDATE reminder SET lapses = 1 WHERE id = ?', idOf('b'));
        const running = await scheduler(store);
        await clock.advanceTo(T0 + LEASE - 1);
        expect(push.received).toHaveLength(0);
        await clock.advanceTo(T0 + LEASE);
        expect(delivered('phone', phone)).toEqual([idOf('a')]);
        expect(await place.stored()).toEqual({ reminders: [], subscriptions: 0 });
        await running.stop();
      });
    });
  });
});
