import { join, resolve } from 'node:path';
import { projectRoot } from '../projectRoot';
import type { RemindersOptions } from './index';

/** `data/` in the checkout. */
export const DEFAULT_DATA_DIR = join(projectRoot(), 'data');
export const DEFAULT_PUSH_SUBJECT = 'mailto:vantoli@localhost';

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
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
  return {
    dataDir: dataDir === undefined ? DEFAULT_DATA_DIR : resolve(dataDir),
    subject,
    allowInsecureLocalEndpoints: insecure === '1',
  };
}
