// Ports of the browser suite, away from the ones `npm start` uses. Each Playwright worker runs its own
// simulator and app server on its own pair of ports, counted up from the base; the build names the first
// pair's simulator, and every other worker's app server serves it the build with its own address in.
import { availableParallelism } from 'node:os';

const env = process.env;
// Given the two ports of one simulator and one app server (the older way), the suite keeps to them.
const twoPorts = env.E2E_PORT_BASE === undefined && env.E2E_KIVO_PORT !== undefined;
// The simulator address the build is made with, and the first worker's.
export const E2E_BUILD_KIVO_PORT = Number(env.E2E_PORT_BASE ?? env.E2E_KIVO_PORT ?? 4610);
// Every worker drives a Chromium of its own besides its simulator: one core is left to the runner.
export const E2E_WORKERS = Number(
  env.E2E_WORKERS ?? (twoPorts ? 1 : Math.max(4, availableParallelism() - 1)),
);
// Playwright numbers its worker slots from 0 in TEST_PARALLEL_INDEX; the build and the runner are slot 0.
const slot = Number(env.TEST_PARALLEL_INDEX ?? 0);
export const E2E_KIVO_PORT = E2E_BUILD_KIVO_PORT + 2 * slot;
export const E2E_APP_PORT =
  slot === 0 && twoPorts && env.E2E_APP_PORT !== undefined ? Number(env.E2E_APP_PORT) : E2E_KIVO_PORT + 1;
// Where the suite's build goes; separate folders let two suites run side by side.
export const E2E_OUT_DIR = env.E2E_OUT_DIR ?? 'dist-e2e';
