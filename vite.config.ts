import { readFileSync } from 'node:fs';
import { CLOCK_CHANGE_ZONES } from './test/zones.ts';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './scripts/chromium.ts';
import { precompress } from './scripts/compress.ts';
import { placeCopy } from './scripts/placeCopy.ts';

// Build settings of the place search; no key is committed (see README).
const placesBaseAddress = process.env.PLACES_BASE_ADDRESS ?? '';
const placesApiKey = process.env.PLACES_API_KEY ?? 'offline-index';

// The version App Info shows is the project's own.
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;
// Store pages, feedback address, legal pages and the other app's store ids (see README); unset means empty.
const linkSettings = ['STORE_LINK_ANDROID', 'STORE_LINK_IOS', 'FEEDBACK_ADDRESS', 'TERMS_ADDRESS', 'PRIVACY_ADDRESS', 'OTHER_APP_ANDROID_ID', 'OTHER_APP_IOS_ID'];

export default defineConfig({
  plugins: [
    react(),
    placeCopy(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: null,
      injectManifest: {
        // The place copy is listed too, but fetched later, not precached (src/sw.ts).
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,jpg,svg,ico,webmanifest}', 'assets/places-*.bin'],
        // The SQLite worker uses the SAH pool, never the OPFS proxy that SQLite also ships.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        name: 'Vantoli',
        short_name: 'Vantoli',
        description: 'The travel wardrobe planner',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: '#4DB6AC',
        background_color: '#263238',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  define: {
    __PLACES_BASE_ADDRESS__: JSON.stringify(placesBaseAddress),
    __PLACES_API_KEY__: JSON.stringify(placesApiKey),
    __APP_VERSION__: JSON.stringify(appVersion),
    ...Object.fromEntries(linkSettings.map((name) => [`__${name}__`, JSON.stringify(process.env[name] ?? '')])),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime'],
  },
  worker: { format: 'es' },
  // `npm run dev` asks the place endpoints of a server started with `npm run serve`.
  server: { proxy: { '/maps': `http://localhost:${process.env.PORT ?? 8080}` } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The test build adds a page that seeds storage for the end-to-end tests.
    rollupOptions: process.env.VANTOLI_HARNESS === '1'
      ? { input: { main: 'index.html', harness: 'e2e/harness/index.html' } }
      : undefined,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.dst.test.ts'],
          setupFiles: ['test/setup.ts'],
        },
      },
      // The clock-change tests, once in each zone; TZ is set before the test files load.
      ...CLOCK_CHANGE_ZONES.map(({ zone }) => ({
        extends: true as const,
        test: {
          name: `zone ${zone}`,
          environment: 'node',
          include: ['test/**/*.dst.test.ts'],
          env: { TZ: zone },
          setupFiles: ['test/setup.ts'],
        },
      })),
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.browser.test.tsx'],
          setupFiles: ['test/setup.ts', 'test/setupDom.ts'],
          // A screen test walks several steps, each waiting up to 4 s on a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
