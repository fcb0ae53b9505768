/*
 * Checks the health endpoint through requests injected into the server in process. It must answer
 * 200 without reminders and with the SQLite store, 503 while PostgreSQL is out of reach, and 200
 * again afterwards. The outage is made by a TCP relay between the server and the database, so the
 * database itself keeps running. Both tests share `app` and `cleanups`, and the hook after each
 * test closes the server before it undoes what the test set up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { postgresSchema, schemaUrl, TEST_DATABASE_URL } from './reminders/test/stores';
import { fixtureIndex } from './test/fixtures';

/** A TCP relay to the database that the test can cut, as a network fault or a stopped database would. */
async function relay(to: URL): Promise<{ port: number; cut(): void; mend(): void; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  let open = true;
  const server: Server = createServer((client) => {
    // The port stays bound during a cut, so a new connection is accepted and then dropped at once,
    // and mending needs no new port.
    if (!open) return client.destroy();
    const upstream = createConnection(Number(to.port), to.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // A socket that emits 'error' with no listener would throw and end the test run; the 'close'
      // that follows does the bookkeeping.
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    cut: () => {
      // Refuse newcomers before dropping the open sockets, so that a quick reconnect cannot slip
      // through.
      open = false;
      for (const socket of sockets) socket.destroy();
    },
    mend: () => {
      open = true;
    },
    // The callback waits until every connection has ended, so the app and its database connections
    // must be closed first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('/api/health', () => {
  let app: FastifyInstance | undefined;
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    await app?.close();
    // Newest first: in the PostgreSQL test the relay goes before the schema it led to. `splice(0)`
    // also empties the list, so nothing is cleaned up twice.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  const health = async () => {
    const reply = await app!.inject({ method: 'GET', url: '/api/health' });
    return { status: reply.statusCode, body: reply.json<unknown>(), cache: reply.headers['cache-control'] };
  };

  it('answers 200 on a server without reminders, and with the SQLite store', async () => {
    app = await buildServer({ distDir: null, placeIndex: fixtureIndex() });
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' }, cache: 'no-store' });
    // The hook closes only the server `app` holds at the end, so this one is closed before the
    // variable is reused.
    await app.close();
    const dataDir = mkdtempSync(join(tmpdir(), 'vantoli-health-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    app = await buildServer({ distDir: null, placeIndex: fixtureIndex(), reminders: { dataDir, subject: 'mailto:operator@example.com' } });
    await app.ready();
    expect(await health()).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  it.skipIf(!TEST_DATABASE_URL)('answers 503 while PostgreSQL cannot be reached, and 200 again once it can', async () => {
    const schema = await postgresSchema();
    cleanups.push(() => schema.remove());
    const database = new URL(TEST_DATABASE_URL!);
    const cable = await relay(database);
    cleanups.push(() => cable.close());
    const viaRelay = new URL(schemaUrl(TEST_DATABASE_URL!, schema.schema));
    viaRelay.port = String(cable.port);
    const dataDir = mkdtempSync(join(tmpdir(), 'vantoli-health-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    app = await buildServer({
      distDir: null,
      placeIndex: fixtureIndex(),
      reminders: { dataDir, databaseUrl: viaRelay.toString(), subject: 'mailto:operator@example.com' },
    });
    await app.ready();
    expect(await health()).toMatchObject({ status: 200, body: { status: 'ok' } });

    cable.cut();
    expect(await health()).toEqual({
      status: 503,
      body: { status: 'unavailable', message: 'The reminder store cannot be reached' },
      cache: 'no-store',
    });
    cable.mend();
    // The same server instance answers, so the store has to connect again without a restart.
    expect(await health()).toMatchObject({ status: 200, body: { status: 'ok' } });
  });
});
