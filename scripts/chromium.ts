/*
 * Tells a browser launcher which Chromium to run and with which switches.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds Chromium from CHROMIUM_PATH or on PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path wins and is returned without a look at the disk.
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  // The last resort is not checked either, so a missing browser shows up when it is launched.
  return '/usr/bin/chromium';
}

export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}
