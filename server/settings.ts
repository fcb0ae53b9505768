/*
 * Turns environment variables into checked settings, stopping at the first bad value and filling
 * in defaults for unset ones.
 */
import { parseUpstreamAddress, type UpstreamSettings } from './places/upstream';

export interface ServerSettings {
  port: number;
  host: string;
  upstream: UpstreamSettings | null;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = 'localhost';

/**
 * Trims the value and treats blank text as unset, so callers need only test for undefined.
 */
function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

/** The server's settings from the environment; throws a readable message on a bad value. */
export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const portText = setting(env, 'PORT');
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  // The digits test refuses forms Number would accept, such as '1e3' or '0x50'.
  if (!/^[0-9]+$/.test(portText ?? '0') || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not ${JSON.stringify(portText)}`);
  }
  const address = setting(env, 'PLACES_UPSTREAM');
  let upstream: UpstreamSettings | null = null;
  if (address !== undefined) {
    // Called only for the error it throws; the address is kept as text.
    parseUpstreamAddress(address);
    const key = setting(env, 'PLACES_UPSTREAM_KEY');
    upstream = key === undefined ? { address } : { address, key };
  }
  return { port, host: setting(env, 'HOST') ?? DEFAULT_HOST, upstream };
}
