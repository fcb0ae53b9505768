/**
 * Which subscription endpoints the server sends to: only browser push services, on public addresses, so that a
 * caller cannot make the server reach anything else (another host of the operator's network above all).
 */
import { promises as dns, type LookupAddress, type LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/**
 * The push services of the browsers that can subscribe, as host names; "*." stands for any name below.
 * To check or extend the list, subscribe in each browser and read `PushSubscription.endpoint`, or see the hosts
 * each vendor tells site operators to allow:
 * - Chrome, Opera, Samsung Internet and other Chromium-based browsers: Firebase Cloud Messaging, fcm.googleapis.com
 * - Firefox: Mozilla's autopush, updates.push.services.mozilla.com
 * - Safari on macOS and iOS: Apple's web push, *.push.apple.com (web.push.apple.com today)
 * - Edge: Windows Push Notification Services, *.notify.windows.com (e.g. wns2-par02p.notify.windows.com)
 */
export const DEFAULT_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

export interface EndpointRules {
  /** Host names as in DEFAULT_PUSH_HOSTS. */
  pushHosts: readonly string[];
  /** Also accept http:// endpoints on this machine (tests and development). */
  allowInsecureLocalEndpoints: boolean;
}

export const DEFAULT_ENDPOINT_RULES: EndpointRules = { pushHosts: DEFAULT_PUSH_HOSTS, allowInsecureLocalEndpoints: false };

/** Gives every address a name has; injectable so that tests never ask a real name server. */
export type Resolver = (hostname: string) => Promise<readonly LookupAddress[]>;

export const systemResolver: Resolver = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const HOST_NAME = /^(?:\*\.)?(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,61}[a-z0-9]$/;

/** Reads a list such as "fcm.googleapis.com, *.push.apple.com"; throws on an entry that is no host name. */
export function parsePushHosts(text: string): string[] {
  const hosts = text.split(',').map((entry) => entry.trim().toLowerCase()).filter((entry) => entry !== '');
  const wrong = hosts.find((host) => !HOST_NAME.test(host) || isIP(host) !== 0);
  if (wrong !== undefined) throw new Error(`${JSON.stringify(wrong)} is not a host name such as "push.example.com" or "*.push.example.com"`);
  if (hosts.length === 0) throw new Error('the list of push service hosts is empty');
  return hosts;
}

function listed(hostname: string, hosts: readonly string[]): boolean {
  return hosts.some((host) => (host.startsWith('*.') ? hostname.endsWith(host.slice(1)) : hostname === host));
}

/** Where an endpoint may be reached: at a listed push service, or (when allowed) on this machine over http. */
export type EndpointKind = 'push-service' | 'local';

export type EndpointCheck = { ok: true; url: URL; kind: EndpointKind } | { ok: false; problem: string };

/** The checks that need no name server. Problems read after "subscription.endpoint". */
export function checkEndpoint(endpoint: string, rules: EndpointRules): EndpointCheck {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { ok: false, problem: 'must be an https address' };
  }
  if (url.username !== '' || url.password !== '') return { ok: false, problem: 'must not hold a user name or password' };
  if (url.protocol === 'http:' && rules.allowInsecureLocalEndpoints && LOCAL_HOSTS.has(url.hostname)) {
    return { ok: true, url, kind: 'local' };
  }
  if (url.protocol !== 'https:') return { ok: false, problem: 'must be an https address' };
  // The address parser has already turned decimal, octal and hexadecimal forms into dotted IPv4.
  if (isIP(url.hostname) !== 0 || url.hostname.startsWith('[')) {
    return { ok: false, problem: 'must name its push service, not an IP address' };
  }
  if (url.port !== '') return { ok: false, problem: 'must use the https port 443' };
  if (!listed(url.hostname, rules.pushHosts)) {
    return { ok: false, problem: `must be at a known browser push service (${rules.pushHosts.join(', ')})` };
  }
  return { ok: true, url, kind: 'push-service' };
}

const NOT_PUBLIC_V4: [string, number][] = [
  ['0.0.0.0', 8], // this network, unspecified
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // shared address space (carrier-grade NAT)
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];
// Of IPv6 only global unicast (2000::/3) is public: loopback, unspecified, IPv4-mapped and -compatible forms,
// NAT64, unique local (fc00::/7), link-local and multicast all lie outside it.
const NOT_PUBLIC_V6: [string, number][] = [
  ['2001::', 23], // protocol assignments, Teredo among them
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, which carries an IPv4 address of any kind
  ['3fff::', 20], // documentation
];

const notPublic = new BlockList();
for (const [network, prefix] of NOT_PUBLIC_V4) notPublic.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of NOT_PUBLIC_V6) notPublic.addSubnet(network, prefix, 'ipv6');
const globalUnicast = new BlockList();
globalUnicast.addSubnet('2000::', 3, 'ipv6');
const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** True for an address of the public internet. */
export function isPublicAddress(address: string): boolean {
  switch (isIP(address)) {
    case 4:
      return !notPublic.check(address, 'ipv4');
    case 6:
      return !address.includes('%') && globalUnicast.check(address, 'ipv6') && !notPublic.check(address, 'ipv6');
    default:
      return false;
  }
}

function isLoopbackAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && loopback.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export class RefusedAddressError extends Error {
  override readonly name = 'RefusedAddressError';
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    timer.unref();
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The addresses an endpoint that passed `checkEndpoint` may be connected to. Throws RefusedAddressError when
 * its name has an address that is not public (not on loopback, for a local endpoint), and the resolver's
 * error when the name cannot be found.
 */
export async function addressesOf(url: URL, kind: EndpointKind, resolve: Resolver, timeoutMs: number): Promise<LookupAddress[]> {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const family = isIP(host);
  const addresses = family !== 0 ? [{ address: host, family }] : [...(await withTimeout(resolve(host), timeoutMs, `Looking up ${host}`))];
  const allowed = kind === 'local' ? isLoopbackAddress : isPublicAddress;
  const refused = addresses.find((item) => !allowed(item.address));
  if (refused !== undefined) {
    throw new RefusedAddressError(`${host} resolves to ${refused.address}, which is not ${kind === 'local' ? 'on this machine' : 'a public address'}`);
  }
  if (addresses.length === 0) throw new Error(`${host} has no address`);
  return addresses;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A socket lookup that answers only the addresses checked before, so the connection goes to one of them. */
export function pinnedLookup(addresses: readonly LookupAddress[]) {
  return (_hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    const wanted = options.family === 4 || options.family === 6 ? addresses.filter((item) => item.family === options.family) : [...addresses];
    if (wanted.length === 0) {
      callback(Object.assign(new Error('No checked address of that family'), { code: 'ENOTFOUND' }), []);
      return;
    }
    if (options.all) callback(null, wanted);
    else callback(null, wanted[0]!.address, wanted[0]!.family);
  };
}
