import { defineConfig } from '@playwright/test';
import { E2E_APP_PORT } from './scripts/e2e_ports.mjs';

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
  globalSetup: './tests/e2e/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One simulator serves the suite, and tests reset it, so they run one at a time.
  workers: 1,
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    ...phone,
    screenshot: 'only-on-failure',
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
