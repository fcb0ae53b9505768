/*
 * Passes small environment objects to readSettings and compares the whole result, so an extra or
 * missing setting shows up as well as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to port 8080 on localhost with the offline index', () => {
    expect(readSettings({})).toEqual({ port: 8080, host: 'localhost', upstream: null });
  });

  // Blank text counts as unset: PORT ' ' gives 8080. '0' is a real value and stays port 0. A key
  // without an address leaves upstream null.
  it.each([
    [{ PORT: '8191', HOST: '127.0.0.1' }, { port: 8191, host: '127.0.0.1', upstream: null }],
    [{ PORT: '0' }, { port: 0, host: 'localhost', upstream: null }],
    [{ PORT: ' ', HOST: '' }, { port: 8080, host: 'localhost', upstream: null }],
    [
      { PLACES_UPSTREAM: 'https://maps.googleapis.com', PLACES_UPSTREAM_KEY: 'k' },
      { port: 8080, host: 'localhost', upstream: { address: 'https://maps.googleapis.com', key: 'k' } },
    ],
    [
      { PLACES_UPSTREAM: 'https://maps.googleapis.com', PLACES_UPSTREAM_KEY: '' },
      { port: 8080, host: 'localhost', upstream: { address: 'https://maps.googleapis.com' } },
    ],
    [{ PLACES_UPSTREAM_KEY: 'k' }, { port: 8080, host: 'localhost', upstream: null }],
  ])('%j gives %j', (env, settings) => {
    expect(readSettings(env)).toEqual(settings);
  });

  // 'eighty', '-1' and '80.5' fail the digits test, while '70000' passes it and fails the 65535
  // limit.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ PLACES_UPSTREAM: 'maps.googleapis.com' }, /PLACES_UPSTREAM/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
