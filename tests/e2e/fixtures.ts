// The browser suite's `test`: every Playwright worker starts its own simulator and app server, on the
// worker's own ports, so a test that resets or faults its simulator touches no other worker's tests.
import { test as base } from '@playwright/test';
import { startKivo } from '../../kivo/server';
import { serveStatic } from '../../scripts/static_server';
import { E2E_APP_PORT, E2E_BUILD_KIVO_PORT, E2E_KIVO_PORT, E2E_OUT_DIR } from '../../scripts/e2e_ports.mjs';
import { guardImages } from './image_guard';
import { workerBuild } from './worker_build';

// Everything else as Playwright has it: a test file imports from here instead of '@playwright/test'.
export * from '@playwright/test';

export const test = base.extend<{ imagesLoad: void }, { world: void }>({
  imagesLoad: [({ page }, use) => guardImages(page, use), { auto: true }],
  world: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern.
    async ({}, use) => {
      // A keep-alive of 1 s lets the app's watchdog notice a silent channel within seconds; test after test
      // signs the demo practitioner in again, far beyond what a person asks for.
      const kivo = await startKivo({
        port: E2E_KIVO_PORT,
        log: () => undefined,
        keepAliveMs: 1_000,
        initiationLimit: 10_000,
      });
      const folder = await workerBuild(E2E_OUT_DIR, E2E_BUILD_KIVO_PORT, E2E_KIVO_PORT);
      const app = await serveStatic(folder, E2E_APP_PORT);
      await use();
      await new Promise<void>((done) => app.close(() => done()));
      await kivo.close();
    },
    { scope: 'worker', auto: true },
  ],
});
