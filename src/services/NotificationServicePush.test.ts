/*
 * Runs the app's reminder code against a server built in process, with a fake push service
 * standing where the pushes arrive. Each test gets its own data folder, push service, clock and
 * server, and phoneApp() puts a device and a NotificationService on top of them. A schedule call
 * passes through createReminderPushServer and the injected fetch into the server. Advancing the
 * server clock then brings out the pushes, which are decrypted as the phone and compared with the
 * device's own pending list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { fixtureIndex } from '../../server/test/fixtures';
import { FakeClock } from '../../server/reminders/test/fakeClock';
import { FakePushService, FakeSubscriber } from '../../server/reminders/test/fakePush';
import { captureLogs } from '../lib/logger';
import { ManualClock } from '../platform/notificationsCore';
import { createRecordingNotifications } from '../platform/node/notifications';
import { NotificationService } from './NotificationService';
import { PushServerError, createReminderPushServer } from './NotificationServicePush';

const KEY = 'ParisFrance_05032021_06032021';
/**
 * Noon local time on 1 March 2021 (months count from 0), four days before the trip's first day, so
 * all its reminders still lie ahead.
 */
const NOW = new Date(2021, 2, 1, 12).getTime();

let dataDir: string;
let pushService: FakePushService;
let serverClock: FakeClock;
let app: FastifyInstance;

/** Requests of the app reach the server in process, as fetch would send them. */
function fetchThroughServer(server: FastifyInstance): typeof fetch {
  return async (input, init) => {
    // The client's base is the bare path '/api/reminders', which inject() accepts as it stands.
    // The abort signal in init is not passed on, so the client's timeout plays no part here.
    const url = String(input);
    const reply = await server.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url,
      payload: init?.body as string | undefined,
      headers: init?.headers as Record<string, string> | undefined,
    });
    return new Response(reply.body, { status: reply.statusCode });
  };
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantoli-app-push-'));
  pushService = await FakePushService.start();
  serverClock = new FakeClock(NOW);
  app = await buildServer({
    distDir: null,
    placeIndex: fixtureIndex(),
    reminders: { dataDir, subject: 'mailto:operator@example.com', allowInsecureLocalEndpoints: true, clock: serverClock },
  });
  await app.ready();
});

// The server closes first, while the push service and the data folder it was given still exist.
afterEach(async () => {
  await app.close();
  await pushService.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The device's ManualClock is separate from serverClock: advancing the server leaves the device's
 * time at NOW.
 */
function phoneApp() {
  const phone = new FakeSubscriber(pushService.endpoint('phone'));
  const device = createRecordingNotifications({ clock: new ManualClock(NOW), answer: 'granted', push: phone.subscription() });
  const service = new NotificationService(device, { now: () => new Date(NOW), push: createReminderPushServer('/api/reminders', fetchThroughServer(app)) });
  const notices: string[] = [];
  service.onNotice((text) => notices.push(text));
  return { phone, device, service, notices };
}

describe('reminders through our push server', () => {
  it("are accepted by the server and pushed at their times with the reminder's texts and tag only", async () => {
    const { phone, device, service, notices } = phoneApp();
    await service.scheduleTripReminders('05032021_06032021', KEY);
    expect(notices).toEqual([]);
    const pending = await device.pending();
    // Two days, 5 and 6 March, with a morning and an evening reminder each, make four.
    expect(pending).toHaveLength(4);

    // At the second reminder's time the first two are due and the last two are not, hence slice(0,
    // 2) below.
    await serverClock.advanceTo(pending[1]!.at.getTime());
    const pushes = pushService.pushesTo('phone').map((push) => JSON.parse(phone.decrypt(push.body)));
    expect(pushes).toEqual(
      pending.slice(0, 2).map((r) => ({ title: r.title, body: r.body, tag: r.tag, reminderId: r.tag })),
    );
    // The trip key starts with 'ParisFrance', so a key or place name in the payload would show up
    // here.
    expect(JSON.stringify(pushes)).not.toContain('Paris');
  });

  it('are cancelled on the server when the trip is deleted, so none is pushed', async () => {
    const { device, service } = phoneApp();
    await service.scheduleTripReminders('05032021_06032021', KEY);
    const last = (await device.pending()).at(-1)!;
    await service.cancelTripReminders(KEY);
    // One hour past the last reminder, so one still held by the server would have come due.
    await serverClock.advanceTo(last.at.getTime() + 60 * 60_000);
    expect(pushService.pushesTo('phone')).toEqual([]);
  });

  it('say once that reminders come only while the app is open when the server refuses them', async () => {
    const { service, notices } = phoneApp();
    const logs = captureLogs();
    // More than 500 years ahead: the server answers 400.
    await service.scheduleTripReminders('05032900_05032900', 'FarAway_05032900_05032900');
    logs.stop();
    expect(logs.messages('warn')).toEqual(['Could not hand the reminders to the push server']);
    expect(notices).toEqual(['Reminders come only while Vantoli is open in this browser.']);
  });

  it('report a clear error for an answer that is not JSON', async () => {
    // Status 200 passes the response.ok check, so the error has to come from the failed
    // JSON.parse.
    const server = createReminderPushServer('/x', async () => new Response('<html>', { status: 200 }));
    await expect(server.publicKey()).rejects.toThrow(PushServerError);
  });
});
