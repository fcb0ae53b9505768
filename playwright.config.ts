import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';

// The server listens on a port the system picks and prints it; Playwright puts the number in
// VANTOLI_E2E_PORT before it starts the workers, which load this file again and so find it.
const port = process.env.VANTOLI_E2E_PORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: process.env.VANTOLI_E2E_REPORT ?? '.vitest-results/playwright.json' }]],
  outputDir: 'test-results',
  use: {
    baseURL: port ? `http://127.0.0.1:${port}` : undefined,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: 'block',
    isMobile: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    // The tests' push subscriptions name endpoints on this machine.
    env: { PORT: '0', HOST: '127.0.0.1', VANTOLI_PUSH_ALLOW_HTTP: '1' },
    wait: { stdout: /Vantoli is running at http:\/\/[^\s:]+:(?<vantoli_e2e_port>\d+)/ },
    timeout: 60_000,
  },
});
