// Ports of the browser suite, away from the ones `npm start` uses. Each Playwright worker runs its own
// simulator and app server on its own pair of ports, counted up from the base; the build names the first
// pair's simulator, and every other worker's app server serves it the build with its own address in.
import { availableParallelism } from 'node:os';

// E2E_KIVO_PORT is the older name of the base, from when one simulator served the whole suite.
export const E2E_PORT_BASE = Number(process.env.E2E_PORT_BASE ?? process.env.E2E_KIVO_PORT ?? 4610);
// Every worker drives a Chromium of its own besides its simulator: one core is left to the runner.
export const E2E_WORKERS = Number(process.env.E2E_WORKERS ?? Math.max(4, availableParallelism() - 1));
// The simulator address the build is made with.
export const E2E_BUILD_KIVO_PORT = E2E_PORT_BASE;
// Playwright numbers its worker slots from 0 in TEST_PARALLEL_INDEX; the build and the runner are slot 0.
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
export const E2E_KIVO_PORT = E2E_PORT_BASE + 2 * slot;
export const E2E_APP_PORT = E2E_KIVO_PORT + 1;
// Where the suite's build goes; separate folders let two suites run side by side.
export const E2E_OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';
