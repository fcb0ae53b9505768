import type { Platform } from './types';

let current: Platform | null = null;

/** Installs the platform for non-React code (storage, services). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call setPlatform() at start-up.');
  return current;
}

export * from './types';
