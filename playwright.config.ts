import { defineConfig } from '@playwright/test';
import { E2E_APP_PORT, E2E_WORKERS } from './scripts/e2e_ports.mjs';

const chromium = process.env.CHROMIUM_PATH;

/** The phone every browser test and benchmark runs in. */
export const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'en-US',
  timezoneId: 'Asia/Colombo',
};

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each worker has its own simulator and app server (tests/e2e/fixtures.ts): tests reset only their own.
  workers: E2E_WORKERS,
  fullyParallel: true,
  retries: 0,
  use: {
    // Read in each worker, where the port is that worker's own.
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    ...phone,
    screenshot: 'only-on-failure',
    // A worker would keep one build's files between the tests' pages; the offline tests allow it themselves.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
