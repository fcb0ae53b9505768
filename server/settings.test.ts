/*
 * Runs readSettings over small environment objects instead of the real process environment, so a
 * case depends only on the variables it names. One table pairs an environment with the whole
 * settings object it must give, and the other pairs a bad value with a pattern for the thrown
 * message, so that the message names the variable at fault.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to port 8080 on localhost with the offline index', () => {
    expect(readSettings({})).toEqual({ port: 8080, host: 'localhost', upstream: null, trustProxy: [] });
  });

  it.each([
    [{ PORT: '8191', HOST: '127.0.0.1' }, { port: 8191, host: '127.0.0.1', upstream: null, trustProxy: [] }],
    [{ PORT: '0' }, { port: 0, host: 'localhost', upstream: null, trustProxy: [] }],
    [{ PORT: ' ', HOST: '' }, { port: 8080, host: 'localhost', upstream: null, trustProxy: [] }],
    [
      { PLACES_UPSTREAM: 'https://maps.googleapis.com', PLACES_UPSTREAM_KEY: 'k' },
      { port: 8080, host: 'localhost', upstream: { address: 'https://maps.googleapis.com', key: 'k' }, trustProxy: [] },
    ],
    [
      { PLACES_UPSTREAM: 'https://maps.googleapis.com', PLACES_UPSTREAM_KEY: '' },
      { port: 8080, host: 'localhost', upstream: { address: 'https://maps.googleapis.com' }, trustProxy: [] },
    ],
    [{ PLACES_UPSTREAM_KEY: 'k' }, { port: 8080, host: 'localhost', upstream: null, trustProxy: [] }],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8,loopback' }, { port: 8080, host: 'localhost', upstream: null, trustProxy: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8', 'loopback'] }],
  ])('%j gives %j', (env, settings) => {
    // toEqual treats a property set to undefined like a missing one, so the blank-key case does
    // not tell the two apart.
    expect(readSettings(env)).toEqual(settings);
  });

  // Each row breaks one rule: 70000 is above 65535, 80.5 is not all digits, and /33 is beyond an
  // IPv4 prefix.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ PLACES_UPSTREAM: 'maps.googleapis.com' }, /PLACES_UPSTREAM/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY must list addresses/],
    [{ TRUST_PROXY: 'proxy.example.org' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/8/1' }, /TRUST_PROXY/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
