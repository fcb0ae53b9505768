/*
 * Starts the server: reads the settings, builds the app, listens, prints where it runs and closes
 * it on a signal. A failure in any of the first three steps prints a message and exits with code
 * 1, so later steps can rely on what earlier ones set. A missing front-end build only causes a
 * warning.
 */
import { buildServer, DEFAULT_DIST_DIR, isBuilt } from './app';
import { readReminderSettings } from './reminders/settings';
import { readSettings } from './settings';

/**
 * Keeps scheme, host and port and drops any path; an unset or unparsable address gives no extra
 * origin.
 */
function placeServiceOrigins(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/** The database's host and name, without the user or password. */
function databaseName(address: string): string {
  try {
    const url = new URL(address);
    return `PostgreSQL at ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

let settings;
let reminders;
try {
  settings = readSettings(process.env);
  reminders = readReminderSettings(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

/**
 * `||` rather than `??`, so an empty variable also falls back to the default.
 */
const distDir = process.env.VANTOLI_DIST_DIR || DEFAULT_DIST_DIR;

if (!isBuilt(distDir)) {
  console.error(
    `The app is not built: ${distDir} has no index.html.\n` +
      'Run `npm run build` first (`npm start` builds and serves). Serving the place endpoints only.',
  );
}

let app;
try {
  app = await buildServer({
    distDir,
    upstream: settings.upstream,
    trustProxy: settings.trustProxy,
    reminders,
    // An app built to call a place service elsewhere may reach it.
    extraOrigins: placeServiceOrigins(process.env.PLACES_BASE_ADDRESS),
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
} catch (error) {
  console.error(`Could not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`Could not listen on ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

const address = app.server.address();
/**
 * Asks the socket, because a configured port of 0 is replaced by one the system chose.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const places = settings.upstream ? `forwarded to ${new URL(settings.upstream.address).origin}` : 'offline place index';
console.log(`Vantoli is running at http://localhost:${port} (${places})`);
console.log(`Reminder pushes: keys and schedule in ${reminders.databaseUrl === undefined ? reminders.dataDir : databaseName(reminders.databaseUrl)}`);
// The listed hosts are loopback or wildcard ones, which the localhost line above already covers.
if (!['localhost', '127.0.0.1', '::1', '0.0.0.0', '::'].includes(settings.host)) {
  console.log(`Listening on ${settings.host}:${port}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler, so repeating the same signal during a slow close ends the process
  // at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
