/*
 * Checks which trip reminders get scheduled, when they appear, and what reaches the user and the
 * push server. The service runs against a recording device and a manual clock, so days pass
 * without waiting. Clock, device, service and recorded requests are shared variables, rebuilt
 * before each test; a test that needs push or another permission answer builds them again with its
 * own options. Recorded requests show what the service asked for, while the device's pending list
 * shows what it accepted and still holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../lib/logger';
import { ManualClock } from '../platform/notificationsCore';
import { createRecordingNotifications, type RecordingNotifications } from '../platform/node/notifications';
import { createMemoryPreferences } from '../platform/node/preferences';
import type { NotificationRequest, PushSubscriptionData } from '../platform/types';
import {
  NotificationService,
  REMINDERS_BLOCKED_NOTICE,
  REMINDERS_WHILE_OPEN_NOTICE,
  type NotificationServiceOptions,
} from './NotificationService';
import type { PushedReminder, ReminderPushServer } from './NotificationServicePush';

const KEY = 'ParisFrance_05032021_07032021';
const RANGE = '05032021_07032021';
/**
 * Takes the month as 1 to 12 and subtracts one for Date, so local(2021, 3, 5) is 5 March in the
 * machine's own zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

const SUBSCRIPTION: PushSubscriptionData = {
  endpoint: 'https://push.example/abc',
  expirationTime: null,
  keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) },
};

/**
 * Records what it is handed. The argument picks the step that throws: fetching the key, or
 * accepting the reminders. A refused schedule call throws before it is recorded.
 */
function fakePushServer(fail?: 'key' | 'schedule') {
  const scheduled: { subscription: PushSubscriptionData; trip: { firstDay: string; lastDay: string }; reminders: PushedReminder[] }[] = [];
  const cancelled: string[][] = [];
  const server: ReminderPushServer = {
    async publicKey() {
      if (fail === 'key') throw new Error('server unreachable');
      return 'BPublicKey';
    },
    async schedule(subscription, trip, reminders) {
      if (fail === 'schedule') throw new Error('400 Bad Request');
      scheduled.push({ subscription, trip, reminders });
    },
    async cancel(ids) {
      cancelled.push(ids);
    },
  };
  return { server, scheduled, cancelled };
}

describe('NotificationService', () => {
  let clock: ManualClock;
  let device: RecordingNotifications;
  let service: NotificationService;
  let requests: NotificationRequest[];
  let logs: ReturnType<typeof captureLogs>;

  // Replaces the shared device, request list and service together, so anything scheduled earlier
  // is no longer seen through them. The clock is kept, which lets a second call stand for a later
  // run of the app at the same time.
  function make(options: NotificationServiceOptions & { push?: ReminderPushServer | null } = {}, deviceOptions = {}) {
    device = createRecordingNotifications({ clock, ...deviceOptions });
    requests = [];
    const schedule = device.schedule;
    // Notes the request before passing it on, so the list holds what was asked for in the order of
    // asking, whatever the device then answers.
    device.schedule = (request) => {
      requests.push(request);
      return schedule(request);
    };
    service = new NotificationService(device, { now: () => new Date(clock.now()), ...options });
    return service;
  }

  beforeEach(() => {
    // Four days ahead of the trip's first day, so by default every reminder is still to come.
    clock = new ManualClock(local(2021, 3, 1, 12).getTime());
    logs = captureLogs();
    make();
  });

  afterEach(() => logs.stop());

  // Flattens each request to title, body, local time and payload. The time sits at index 2, which
  // the table of save times below picks out.
  const summary = () =>
    requests.map((r) => [r.title, r.body, `${r.at.getDate()}/${r.at.getMonth() + 1} ${r.at.getHours()}:${String(r.at.getMinutes()).padStart(2, '0')}`, r.payload]);

  it('schedules six reminders of a three-day trip saved before it starts, in date order', async () => {
    await service.scheduleTripReminders(RANGE, KEY);
    expect(summary()).toEqual([
      ['Morning - Fri - 05 Mar 2021', 'Tap to check your morning wardrobe', '5/3 6:00', KEY],
      ['Evening - Fri - 05 Mar 2021', 'Tap to check your evening wardrobe', '5/3 16:00', KEY],
      ['Morning - Sat - 06 Mar 2021', 'Tap to check your morning wardrobe', '6/3 6:00', KEY],
      ['Evening - Sat - 06 Mar 2021', 'Tap to check your evening wardrobe', '6/3 16:00', KEY],
      ['Morning - Sun - 07 Mar 2021', 'Tap to check your morning wardrobe', '7/3 6:00', KEY],
      ['Evening - Sun - 07 Mar 2021', 'Tap to check your evening wardrobe', '7/3 16:00', KEY],
    ]);
    for (const r of requests) {
      expect(Number.isInteger(r.id) && r.id >= 0 && r.id < 2 ** 28).toBe(true);
      expect(r.at.getSeconds() + r.at.getMilliseconds()).toBe(0);
      expect(r.group).toBe(KEY);
    }
    // Tags identify reminders on the push server and when cancelling, so two reminders must not
    // share one.
    expect(new Set(requests.map((r) => r.tag)).size).toBe(6);
    expect((await device.pending()).map((r) => r.tag)).toEqual(requests.map((r) => r.tag));
  });

  // A day counts only if its midnight is at least 60 seconds away. At 23:59:30 just 30 seconds
  // remain and the day is dropped; at 23:58:59 there are 61 and it stays. Midnight decides, not
  // the reminder's hour, so a save at 10:00 also loses that day's 16:00 reminder.
  it.each([
    ['at 10:00 on the first day: none for that day', local(2021, 3, 5, 10), ['6/3 6:00', '6/3 16:00', '7/3 6:00', '7/3 16:00']],
    ['at 23:59:30 the day before: none for the first day', local(2021, 3, 4, 23, 59, 30), ['6/3 6:00', '6/3 16:00', '7/3 6:00', '7/3 16:00']],
    ['at 23:58:59 the day before: all days', local(2021, 3, 4, 23, 58, 59), ['5/3 6:00', '5/3 16:00', '6/3 6:00', '6/3 16:00', '7/3 6:00', '7/3 16:00']],
    ['after the trip: nothing', local(2021, 3, 8, 9), []],
    ['on its last day: nothing', local(2021, 3, 7, 0, 0, 1), []],
  ])('saved %s', async (_case, now, times) => {
    clock.set(now);
    await service.scheduleTripReminders(RANGE, KEY);
    expect(summary().map((r) => r[2])).toEqual(times);
  });

  it('asks for permission once, before anything is awaited, and only when a reminder is to come', async () => {
    // The trip ended on 7 March, so nothing is to come and the user must not be bothered with a
    // question.
    clock.set(local(2021, 3, 9));
    await service.scheduleTripReminders(RANGE, KEY);
    expect(device.permissionRequests).toEqual([]);
    clock.set(local(2021, 3, 1));
    const saving = service.scheduleTripReminders(RANGE, KEY);
    // Checked before the promise is awaited: an async method runs synchronously up to its first
    // await, and the question has to fall in that stretch.
    expect(device.permissionRequests).toEqual(['ask']);
    await saving;
    // By now the permission is granted, so another trip finds an answer and does not ask again.
    await service.scheduleTripReminders('10032021_10032021', 'RomeItaly_10032021_10032021');
    expect(device.permissionRequests).toEqual(['ask']);
  });

  it('asks once when the save asked first, before its writes', async () => {
    // The service keeps this pending answer and the next scheduling call takes it over instead of
    // asking a second time.
    service.askPermissionFor(RANGE);
    expect(device.permissionRequests).toEqual(['ask']);
    await service.scheduleTripReminders(RANGE, KEY);
    expect(device.permissionRequests).toEqual(['ask']);
    expect(device.permission()).toBe('granted');
  });

  it('stops at a refused reminder: the ones before it stay, none after it is asked for', async () => {
    const schedule = device.schedule;
    let calls = 0;
    // Rejects only the third call. Reminders are awaited one by one, so the error ends the loop
    // before the fourth is requested, and the first two are not rolled back.
    device.schedule = (request) => (++calls === 3 ? Promise.reject(new Error('refused')) : schedule(request));
    await expect(service.scheduleTripReminders(RANGE, KEY)).rejects.toThrow('refused');
    expect(calls).toBe(3);
    expect((await device.pending()).map((r) => r.title)).toEqual(['Morning - Fri - 05 Mar 2021', 'Evening - Fri - 05 Mar 2021']);
  });

  it('fails on a range it cannot read, scheduling nothing', async () => {
    await expect(service.scheduleTripReminders('junk', KEY)).rejects.toThrow();
    expect(requests).toEqual([]);
  });

  it('shows the reminders at their times, and a tap hands the trip key over', async () => {
    const taps: string[] = [];
    await service.initialize((payload) => taps.push(payload));
    await service.scheduleTripReminders(RANGE, KEY);
    // Advances by the distance from now to 06:00 on the first day, which makes the morning
    // reminder due and leaves the 16:00 one waiting.
    await clock.advance(local(2021, 3, 5, 6).getTime() - clock.now());
    expect(device.shown.map((n) => n.title)).toEqual(['Morning - Fri - 05 Mar 2021']);
    await device.tap(device.shown[0]!.tag);
    expect(taps).toEqual([KEY]);
  });

  it('logs each reminder shown while the app runs, and hands the latest to a new listener', async () => {
    service.onReceived(service.logReceived);
    await service.initialize(() => undefined);
    await service.scheduleTripReminders(RANGE, KEY);
    await clock.advance(local(2021, 3, 5, 7).getTime() - clock.now());
    const id = requests[0]!.id;
    expect(logs.messages('info')).toEqual([`Notification Received ${id}`]);
    const late: number[] = [];
    // The service remembers the last shown reminder and calls a new listener during registration,
    // so the id is there without moving the clock.
    service.onReceived((event) => late.push(event.id));
    expect(late).toEqual([id]);
  });

  describe('deleting a trip', () => {
    it('removes its reminders that have not been shown, and leaves other trips alone', async () => {
      await service.initialize(() => undefined);
      await service.scheduleTripReminders(RANGE, KEY);
      await service.scheduleTripReminders('06032021_06032021', 'RomeItaly_06032021_06032021');
      // At noon the trip's first morning reminder has been shown and five are pending. Cancelling
      // takes those five; running on to 8 March then brings only the other trip's two.
      await clock.advance(local(2021, 3, 5, 12).getTime() - clock.now());
      await service.cancelTripReminders(KEY);
      await clock.advance(local(2021, 3, 8).getTime() - clock.now());
      expect(device.shown.map((n) => `${n.payload} ${n.title}`)).toEqual([
        `${KEY} Morning - Fri - 05 Mar 2021`,
        'RomeItaly_06032021_06032021 Morning - Sat - 06 Mar 2021',
        'RomeItaly_06032021_06032021 Evening - Sat - 06 Mar 2021',
      ]);
    });

    it('cancels them on the push server by their opaque ids', async () => {
      const push = fakePushServer();
      make({ push: push.server }, { push: SUBSCRIPTION });
      await service.scheduleTripReminders(RANGE, KEY);
      await service.cancelTripReminders(KEY);
      expect(push.cancelled).toEqual([requests.map((r) => r.tag)]);
      // Nothing is left in the group, so the service returns before contacting the server and the
      // count stays at one.
      await service.cancelTripReminders(KEY);
      expect(push.cancelled).toHaveLength(1);
    });
  });

  describe('push', () => {
    it('hands the reminders to the push server: times, texts and opaque ids, never the trip key', async () => {
      const push = fakePushServer();
      make({ push: push.server }, { push: SUBSCRIPTION });
      await service.scheduleTripReminders(RANGE, KEY);
      expect(device.pushRequests).toEqual(['BPublicKey']);
      expect(push.scheduled).toHaveLength(1);
      const sent = push.scheduled[0]!;
      expect(sent.subscription).toEqual(SUBSCRIPTION);
      expect(sent.trip).toEqual({ firstDay: '2021-03-05', lastDay: '2021-03-07' });
      // The id sent is the random tag, not the device's numeric id, and the payload is left out
      // because it is the trip key.
      expect(sent.reminders).toEqual(
        requests.map((r) => ({ id: r.tag, time: r.at.toISOString(), title: r.title, body: r.body })),
      );
      // Searches the whole message, so the place name would be caught in any field, including one
      // added later.
      expect(JSON.stringify(sent)).not.toContain('Paris');
    });

    // Options are functions because each case builds the service twice and needs a fresh fake
    // server each time. A refused permission is reported as blocked even though a server exists,
    // since that is decided before push is tried.
    it.each([
      ['there is no push server', () => ({ push: null }), {}, REMINDERS_WHILE_OPEN_NOTICE],
      ['the browser has no push', () => ({ push: fakePushServer().server }), { push: null }, REMINDERS_WHILE_OPEN_NOTICE],
      ['the server is unreachable', () => ({ push: fakePushServer('key').server }), { push: SUBSCRIPTION }, REMINDERS_WHILE_OPEN_NOTICE],
      ['the server refuses them', () => ({ push: fakePushServer('schedule').server }), { push: SUBSCRIPTION }, REMINDERS_WHILE_OPEN_NOTICE],
      ['the user refuses notifications', () => ({ push: fakePushServer().server }), { push: SUBSCRIPTION, answer: 'denied' as const }, REMINDERS_BLOCKED_NOTICE],
    ])('says once, plainly, how reminders come when %s; the device still keeps them', async (_case, options, deviceOptions, notice) => {
      // Shared by both runs below; it carries the fact that the notice was said, which a new
      // service instance would not know.
      const preferences = createMemoryPreferences();
      make({ ...options(), preferences }, deviceOptions);
      const heard: string[] = [];
      await service.scheduleTripReminders(RANGE, KEY);
      // Registered after scheduling on purpose: the notice was queued for lack of a listener and
      // must still be delivered.
      service.onNotice((text) => heard.push(text));
      // Delivery first waits for the preference store, so the text arrives some turns after
      // registration.
      await vi.waitFor(() => expect(heard).toEqual([notice]));
      await service.scheduleTripReminders('10032021_10032021', 'RomeItaly_10032021_10032021');
      // Six reminders from the first trip and two from the one-day trip: losing push does not
      // reduce what the device holds.
      expect((await device.pending())).toHaveLength(8);
      // A new run of the app remembers that it was said.
      make({ ...options(), preferences }, deviceOptions);
      service.onNotice((text) => heard.push(text));
      await service.scheduleTripReminders('12032021_12032021', 'OsloNorway_12032021_12032021');
      // Silence cannot be awaited, so a short real pause gives a repeated notice time to arrive
      // before the check.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(heard).toEqual([notice]);
    });
  });
});
