/*
 * Checks how environment values become reminder settings: the defaults, the overrides, and the
 * values that are refused with a message.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATA_DIR, DEFAULT_PUSH_SUBJECT, readReminderSettings } from './settings';

describe('reminder settings', () => {
  it('keeps its data beside the server folder unless told otherwise', () => {
    expect(DEFAULT_DATA_DIR).toBe(resolve(import.meta.dirname, '..', '..', 'data'));
    expect(readReminderSettings({})).toEqual({ dataDir: DEFAULT_DATA_DIR, subject: DEFAULT_PUSH_SUBJECT, allowInsecureLocalEndpoints: false });
    // A relative folder is resolved against the working directory, not against the server folder
    // as the default is.
    expect(readReminderSettings({ VANTOLI_DATA_DIR: 'run/data' }).dataDir).toBe(join(process.cwd(), 'run', 'data'));
    expect(readReminderSettings({ VANTOLI_PUSH_SUBJECT: 'https://vantoli.example/contact', VANTOLI_PUSH_ALLOW_HTTP: '1' }))
      .toMatchObject({ subject: 'https://vantoli.example/contact', allowInsecureLocalEndpoints: true });
  });

  it.each([
    [{ VANTOLI_PUSH_SUBJECT: 'operator@example.com' }, 'VANTOLI_PUSH_SUBJECT must be a mailto: or https: address'],
    [{ VANTOLI_PUSH_SUBJECT: 'http://vantoli.example' }, 'VANTOLI_PUSH_SUBJECT must be a mailto: or https: address'],
    [{ VANTOLI_PUSH_ALLOW_HTTP: 'yes' }, 'VANTOLI_PUSH_ALLOW_HTTP must be 0 or 1'],
  ])('refuses %o', (env, message) => {
    // `toThrow` with a string looks for that text within the message, so the refused value quoted
    // at its end is not compared.
    expect(() => readReminderSettings(env)).toThrow(message);
  });
});
