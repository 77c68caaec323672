import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4391);
export const baseURL = `http://127.0.0.1:${port}`;

// Debian's Chromium, started without the background services that a closed network refuses.
const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL,
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The test build of the app, served by the content service with test scenarios turned on.
  webServer: {
    command: 'npx vite build --mode test && npx tsx e2e/service.ts',
    env: {
      VITE_QB_API_BASE: baseURL,
      // Long articles of a few hundred kilobytes are checked on worker threads, as the longest are.
      VITE_QB_ARTICLE_HOLD_FROM: String(256 * 1024),
      HOST: '127.0.0.1',
      PORT: String(port),
      QB_APP_DIR: 'dist-test',
      QB_TEST_CONTROL: '1',
      // A history store of the run's own, seeded afresh each time the service starts.
      QB_HISTORY_DIR: ':memory:',
      // Parallel browser tests search and look up far more than one person could, and open far
      // more connections from one address.
      QB_SEARCH_LIMIT: '100000',
      QB_LOOKUP_LIMIT: '100000',
      QB_MAX_CONNECTIONS_PER_CLIENT: '2000',
    },
    url: baseURL,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
