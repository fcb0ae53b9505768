import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { createPushSender } from './sender';
import { FakeSubscriber } from './test/fakePush';
import { fakeResolver } from './test/fakeResolver';

const servers: Server[] = [];
const sockets: Socket[] = [];

/** A server on this machine that takes connections and never answers. */
async function silentServer(): Promise<number> {
  const server = createServer((socket) => sockets.push(socket));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

function sender(resolve: ReturnType<typeof fakeResolver>) {
  return createPushSender({
    keys: webpush.generateVAPIDKeys(),
    subject: 'mailto:operator@example.com',
    timeoutMs: 200,
    rules: { pushHosts: ['push.example.org'], allowInsecureLocalEndpoints: true },
    resolve,
  });
}

function target(endpoint: string) {
  const { keys } = new FakeSubscriber(endpoint).subscription();
  return { endpoint, ...keys };
}

describe('a push that gets no answer', () => {
  it('is given up for now at the time limit when the push service says nothing', async () => {
    const port = await silentServer();
    const outcome = await sender(fakeResolver({}))(target(`http://127.0.0.1:${port}/push/a`), '{}', 'reminder-000000000000', 60);
    expect(outcome).toEqual({ kind: 'retry', reason: 'no answer within 200 ms' });
    expect(sockets).toHaveLength(1);
  });

  it('is given up for now at the time limit when the name server says nothing', async () => {
    const resolve = Object.assign(() => new Promise<never>(() => undefined), { asked: [], answers: {} });
    const outcome = await sender(resolve)(target('https://push.example.org/a'), '{}', 'reminder-000000000000', 60);
    expect(outcome).toEqual({ kind: 'retry', reason: 'Looking up push.example.org took longer than 200 ms' });
  });
});
