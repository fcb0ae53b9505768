/*
 * Runs the load script against a real server on a local port, and checks which targets and counts
 * the script refuses. One server is started for the whole group and closed at the end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkedTarget, runLoad } from '../scripts/loadTest';
import { buildServer } from './app';

describe('suggestions under load', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  beforeAll(async () => {
    // The built-in index of all cities, as the server runs it.
    app = await buildServer({ distDir: null });
    // Port 0 lets the system pick a free port, which is then read back to form baseUrl.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address !== 'object' || !address) throw new Error('no address');
    baseUrl = `http://127.0.0.1:${address.port}`;
  }, 60_000);
  afterAll(() => app.close());

  it('answers 200 suggestion requests sent at once, every one without an error', async () => {
    const result = await runLoad({ baseUrl, requests: 200, concurrency: 200 });
    expect(result.failures).toEqual([]);
    expect(result.answered).toBe(200);
    // Shows that all 200 requests were open together; sent one after another they could also all
    // succeed.
    expect(result.peakInFlight).toBe(200);
  }, 60_000);

  it.each([
    ['another host', 'http://example.com', 10, 10, /this machine only/],
    ['a local-looking name elsewhere', 'http://localhost.example.com', 10, 10, /this machine only/],
    ['no http address', 'file:///etc/passwd', 10, 10, /Not an http address/],
    ['too many requests', 'http://127.0.0.1:1', 10_001, 10, /Requests/],
    ['no requests', 'http://127.0.0.1:1', 0, 10, /Requests/],
    ['too much at once', 'http://127.0.0.1:1', 10, 501, /Concurrency/],
  ])('refuses %s', (_label, url, requests, concurrency, message) => {
    // checkedTarget has to throw synchronously, as toThrow does not wait for a promise here.
    expect(() => checkedTarget(url, requests, concurrency)).toThrow(message);
  });
});
