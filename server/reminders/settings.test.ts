import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './index';
import { DEFAULT_PUSH_HOSTS } from './pushEndpoints';
import { DEFAULT_DATA_DIR, DEFAULT_PUSH_SUBJECT, readReminderSettings } from './settings';

describe('reminder settings', () => {
  it('keeps its data beside the server folder unless told otherwise', () => {
    expect(DEFAULT_DATA_DIR).toBe(resolve(import.meta.dirname, '..', '..', 'data'));
    expect(readReminderSettings({})).toEqual({
      dataDir: DEFAULT_DATA_DIR,
      databasePoolSize: 10,
      leaseMs: 60_000,
      subject: DEFAULT_PUSH_SUBJECT,
      allowInsecureLocalEndpoints: false,
      pushHosts: DEFAULT_PUSH_HOSTS,
      limits: { remindersPerSubscription: 1462, requestsPerWindow: 60, subscriptionsPerWindow: 10, windowMs: 60_000 },
    });
    expect(readReminderSettings({ VANTOLI_DATA_DIR: 'run/data' }).dataDir).toBe(join(process.cwd(), 'run', 'data'));
    expect(readReminderSettings({ VANTOLI_PUSH_SUBJECT: 'https://vantoli.example/contact', VANTOLI_PUSH_ALLOW_HTTP: '1' }))
      .toMatchObject({ subject: 'https://vantoli.example/contact', allowInsecureLocalEndpoints: true });
    expect(readReminderSettings({
      DATABASE_URL: 'postgres://vantoli:secret@db.internal:5432/vantoli',
      DATABASE_POOL_SIZE: '25',
      VANTOLI_PUSH_LEASE_SECONDS: '20',
    })).toMatchObject({ databaseUrl: 'postgres://vantoli:secret@db.internal:5432/vantoli', databasePoolSize: 25, leaseMs: 20_000 });
  });

  it('reads the push service hosts and the limits', () => {
    expect(readReminderSettings({
      VANTOLI_PUSH_HOSTS: ' push.example.org, *.Push.Example.NET ,',
      VANTOLI_PUSH_MAX_REMINDERS: '100',
      VANTOLI_PUSH_REQUESTS_PER_MINUTE: '30',
      VANTOLI_PUSH_SUBSCRIPTIONS_PER_MINUTE: '2',
    })).toMatchObject({
      pushHosts: ['push.example.org', '*.push.example.net'],
      limits: { ...DEFAULT_LIMITS, remindersPerSubscription: 100, requestsPerWindow: 30, subscriptionsPerWindow: 2 },
    });
  });

  it.each([
    [{ VANTOLI_PUSH_SUBJECT: 'operator@example.com' }, 'VANTOLI_PUSH_SUBJECT must be a mailto: or https: address'],
    [{ VANTOLI_PUSH_SUBJECT: 'http://vantoli.example' }, 'VANTOLI_PUSH_SUBJECT must be a mailto: or https: address'],
    [{ VANTOLI_PUSH_ALLOW_HTTP: 'yes' }, 'VANTOLI_PUSH_ALLOW_HTTP must be 0 or 1'],
    [{ VANTOLI_PUSH_HOSTS: 'https://push.example.org' }, 'VANTOLI_PUSH_HOSTS: "https://push.example.org" is not a host name'],
    [{ VANTOLI_PUSH_HOSTS: '10.0.0.1' }, 'VANTOLI_PUSH_HOSTS: "10.0.0.1" is not a host name'],
    [{ VANTOLI_PUSH_HOSTS: 'push.example.org:8443' }, 'is not a host name'],
    [{ VANTOLI_PUSH_HOSTS: '*' }, 'is not a host name'],
    [{ VANTOLI_PUSH_HOSTS: ',' }, 'VANTOLI_PUSH_HOSTS: the list of push service hosts is empty'],
    [{ VANTOLI_PUSH_MAX_REMINDERS: '0' }, 'VANTOLI_PUSH_MAX_REMINDERS must be a whole number from 1'],
    [{ VANTOLI_PUSH_REQUESTS_PER_MINUTE: 'many' }, 'VANTOLI_PUSH_REQUESTS_PER_MINUTE must be a whole number from 1'],
    [{ VANTOLI_PUSH_SUBSCRIPTIONS_PER_MINUTE: '1.5' }, 'VANTOLI_PUSH_SUBSCRIPTIONS_PER_MINUTE must be a whole number from 1'],
    [{ DATABASE_URL: 'mysql://vantoli:secret@db.internal/vantoli' }, 'DATABASE_URL must be a postgres:// address'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "0"'],
    [{ VANTOLI_PUSH_LEASE_SECONDS: '1.5' }, 'VANTOLI_PUSH_LEASE_SECONDS must be a whole number from 2 to 3600'],
  ])('refuses %o', (env, message) => {
    expect(() => readReminderSettings(env)).toThrow(message);
    // A database address may carry a password, which no message repeats.
    expect(() => readReminderSettings(env)).not.toThrow('secret');
  });
});
