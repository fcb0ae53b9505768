/*
 * Turns environment variables into checked server settings, so that a bad value stops the start
 * with a message instead of failing later. Values are trimmed first and a blank one counts as
 * unset, which is what lets the defaults apply. The port, the upstream and the proxy list are then
 * checked in that order, and the first bad one throws.
 */
import { isIP } from 'node:net';
import { parseUpstreamAddress, type UpstreamSettings } from './places/upstream';

export interface ServerSettings {
  port: number;
  host: string;
  upstream: UpstreamSettings | null;
  /** The reverse proxies whose X-Forwarded-For names the client (addresses, ranges, or proxy-addr's names). */
  trustProxy: string[];
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = 'localhost';

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function trustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    // 128 also stands for a name or a bad address, where isIP gives 0; prefixOk alone therefore
    // proves nothing, and the family test must stay beside it.
    const max = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= max);
    if (!PROXY_NAMES.includes(entry) && (family === 0 || !prefixOk || rest.length > 0)) {
      throw new Error(`TRUST_PROXY must list addresses, ranges such as 10.0.0.0/8, or ${PROXY_NAMES.join(', ')}; not ${JSON.stringify(entry)}`);
    }
  }
  return entries;
}

/** The server's settings from the environment; throws a readable message on a bad value. */
export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const portText = setting(env, 'PORT');
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  // The digit test refuses forms that Number would take, such as 1e3 or 0x50. An unset port is
  // tested as '0' so that the default passes.
  if (!/^[0-9]+$/.test(portText ?? '0') || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not ${JSON.stringify(portText)}`);
  }
  const address = setting(env, 'PLACES_UPSTREAM');
  let upstream: UpstreamSettings | null = null;
  if (address !== undefined) {
    // Called only for its throw on a bad address; the settings keep the text as given.
    parseUpstreamAddress(address);
    const key = setting(env, 'PLACES_UPSTREAM_KEY');
    upstream = key === undefined ? { address } : { address, key };
  }
  return { port, host: setting(env, 'HOST') ?? DEFAULT_HOST, upstream, trustProxy: trustedProxies(setting(env, 'TRUST_PROXY')) };
}
