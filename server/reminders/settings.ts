import { join, resolve } from 'node:path';
import { projectRoot } from '../projectRoot';
import { DEFAULT_LIMITS, type ReminderLimits, type RemindersOptions } from './index';
import { DEFAULT_PUSH_HOSTS, parsePushHosts } from './pushEndpoints';
import { DEFAULT_POOL_SIZE } from './pgStore';
import { TIMING } from './scheduler';

/** `data/` in the checkout. */
export const DEFAULT_DATA_DIR = join(projectRoot(), 'data');
export const DEFAULT_PUSH_SUBJECT = 'mailto:vantoli@localhost';

/**
 * Trims the value; a variable that is not set gives undefined, which lets the `??` defaults of the
 * caller apply.
 */
function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

const LIMIT_SETTINGS: [string, keyof ReminderLimits][] = [
  ['VANTOLI_PUSH_MAX_REMINDERS', 'remindersPerSubscription'],
  ['VANTOLI_PUSH_REQUESTS_PER_MINUTE', 'requestsPerWindow'],
  ['VANTOLI_PUSH_SUBSCRIPTIONS_PER_MINUTE', 'subscriptionsPerWindow'],
];

function limitsOf(env: NodeJS.ProcessEnv): ReminderLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, field] of LIMIT_SETTINGS) {
    const text = setting(env, name);
    if (text === undefined) continue;
    if (!/^[1-9][0-9]{0,8}$/.test(text)) throw new Error(`${name} must be a whole number from 1, not ${JSON.stringify(text)}`);
    limits[field] = Number(text);
  }
  return limits;
}

function pushHostsOf(env: NodeJS.ProcessEnv): readonly string[] {
  const text = setting(env, 'VANTOLI_PUSH_HOSTS');
  if (text === undefined) return DEFAULT_PUSH_HOSTS;
  try {
    return parsePushHosts(text);
  } catch (error) {
    throw new Error(`VANTOLI_PUSH_HOSTS: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The reminder settings from the environment; throws a readable message on a bad value. */
export function readReminderSettings(env: NodeJS.ProcessEnv): RemindersOptions {
  const subject = setting(env, 'VANTOLI_PUSH_SUBJECT') ?? DEFAULT_PUSH_SUBJECT;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject)) {
    throw new Error(`VANTOLI_PUSH_SUBJECT must be a mailto: or https: address, not ${JSON.stringify(subject)}`);
  }
  const insecure = setting(env, 'VANTOLI_PUSH_ALLOW_HTTP') ?? '0';
  if (!['0', '1'].includes(insecure)) throw new Error(`VANTOLI_PUSH_ALLOW_HTTP must be 0 or 1, not ${JSON.stringify(insecure)}`);
  const dataDir = setting(env, 'VANTOLI_DATA_DIR');
  const databaseUrl = setting(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    // The address may hold a password: it is not repeated.
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return {
    dataDir: dataDir === undefined ? DEFAULT_DATA_DIR : resolve(dataDir),
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
    leaseMs: wholeNumber(env, 'VANTOLI_PUSH_LEASE_SECONDS', TIMING.leaseMs / 1000, 2, 3600) * 1000,
    subject,
    allowInsecureLocalEndpoints: insecure === '1',
    pushHosts: pushHostsOf(env),
    limits: limitsOf(env),
  };
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number, most: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value < least || value > most) {
    throw new Error(`${name} must be a whole number from ${least} to ${most}, not ${JSON.stringify(text)}`);
  }
  return value;
}
