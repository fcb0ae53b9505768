import { buildServer, DEFAULT_DIST_DIR, isBuilt } from './app';
import { readSettings } from './settings';

let settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

if (!isBuilt(DEFAULT_DIST_DIR)) {
  console.error(
    `The app is not built: ${DEFAULT_DIST_DIR} has no index.html.\n` +
      'Run `npm run build` first (`npm start` builds and serves). Serving the place endpoints only.',
  );
}

const app = await buildServer({
  distDir: DEFAULT_DIST_DIR,
  upstream: settings.upstream,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
});

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`Could not listen on ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const places = settings.upstream ? `forwarded to ${new URL(settings.upstream.address).origin}` : 'offline place index';
console.log(`Vantoli is running at http://localhost:${port} (${places})`);
if (!['localhost', '127.0.0.1', '::1', '0.0.0.0', '::'].includes(settings.host)) {
  console.log(`Listening on ${settings.host}:${port}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
