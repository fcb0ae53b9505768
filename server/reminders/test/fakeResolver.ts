import { isIP } from 'node:net';
import type { Resolver } from '../pushEndpoints';

/** A name server of fixed answers that notes each name asked; an unknown name is not found. */
export function fakeResolver(answers: Record<string, string | readonly string[]>): Resolver & { asked: string[]; answers: typeof answers } {
  const asked: string[] = [];
  const resolve = async (hostname: string) => {
    asked.push(hostname);
    const found = Object.hasOwn(answers, hostname) ? answers[hostname]! : undefined;
    if (found === undefined) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    return (typeof found === 'string' ? [found] : found).map((address) => ({ address, family: isIP(address) }));
  };
  return Object.assign(resolve, { asked, answers });
}
