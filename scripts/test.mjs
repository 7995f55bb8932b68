// `npm test`: installs what is missing, then runs every check and suite and sums them up in one line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDeps } from './ensure_deps.mjs';
import { ensureChromium } from './chromium.mjs';

ensureDeps();
const chromium = ensureChromium();

const bin = (name) => `node_modules/.bin/${name}`;
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) totals.passed += 1;
  else totals.failed += 1;
}

function countJson(file) {
  if (!existsSync(file)) return false;
  return JSON.parse(readFileSync(file, 'utf8'));
}

mkdirSync('test-results', { recursive: true });

check('lint', bin('eslint'), ['.']);
check('types', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('format', bin('prettier'), ['--check', '.']);
check('native shells', 'node', ['scripts/native_sync.mjs']);

const unitReport = 'test-results/unit.json';
rmSync(unitReport, { force: true });
const unitOk = run(
  'unit tests',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile=${unitReport}`],
  {
    TZ: 'Asia/Colombo',
  },
);
const unit = countJson(unitReport);
if (unit) {
  totals.passed += unit.numPassedTests;
  totals.failed += unit.numFailedTests;
  totals.skipped += unit.numPendingTests + unit.numTodoTests;
  if (!unitOk && unit.numFailedTests === 0) totals.failed += 1;
} else totals.failed += 1;

const e2eReport = 'test-results/e2e.json';
rmSync(e2eReport, { force: true });
const e2eOk = run('browser tests', 'node', ['scripts/e2e.mjs'], {
  CHROMIUM_PATH: chromium,
  E2E_JSON: e2eReport,
});
const e2e = countJson(e2eReport);
if (e2e) {
  totals.passed += e2e.stats.expected;
  totals.failed += e2e.stats.unexpected + e2e.stats.flaky;
  totals.skipped += e2e.stats.skipped;
  if (!e2eOk && e2e.stats.unexpected === 0) totals.failed += 1;
} else totals.failed += 1;

console.log(
  `\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
process.exit(totals.failed === 0 ? 0 : 1);
