// The browser suite: a production build pointed at the suite's own simulator, driven by Playwright.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { E2E_BUILD_KIVO_PORT, E2E_OUT_DIR } from './e2e_ports.mjs';

ensureDeps();
const chromium = ensureChromium();
// The simulator seeds its days in local time; the suite's browser lives in Colombo too.
const env = { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Asia/Colombo' };

const build = spawnSync('node_modules/.bin/vite', ['build', '--outDir', E2E_OUT_DIR, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...env, CLINORA_SIMULATOR: `http://127.0.0.1:${E2E_BUILD_KIVO_PORT}`, E2E_HARNESS: 'true' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const reporters = process.env.E2E_JSON ? ['--reporter=list,json'] : [];
const result = spawnSync('node_modules/.bin/playwright', ['test', ...reporters, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env.E2E_JSON ? { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: process.env.E2E_JSON } : env,
});
process.exit(result.status ?? 1);
