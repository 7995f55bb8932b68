// `npm run bench`, first part: the app's production build beside Ionic's empty tabs app (bench/empty_app),
// both built here and served compressed by the `npm start` server, in Chromium at 4× CPU throttling in a
// 390×844 touch viewport. Times are medians of runs that alternate between the two apps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { startKivo } from '../kivo/server';
import { ensureChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static_server';
import { enrolledProfiles } from '../tests/support/enrolled_profiles';
import { phone } from '../playwright.config';
import { ionicTreeshake } from '../vite.config';
import { startBenchKivo } from './bench_kivo';
import { jsHeap, type JsHeap } from './js_heap';
import { lighthouseLikeScore, type PageMetrics } from './lighthouse_like_score';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_PORT_BASE moves the bench's five ports, so that two benches can run side by side.
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 4732);
const PORTS = {
  kivo: PORT_BASE,
  app: PORT_BASE + 1,
  empty: PORT_BASE + 2,
  benchKivo: PORT_BASE + 3,
  benchPage: PORT_BASE + 4,
};
const APP_OUT = 'dist-e2e-bench-app';
const EMPTY_OUT = 'dist-e2e-bench-empty';
const PAGE_OUT = 'dist-e2e-bench-page';
const SIGN_IN_FIELD = 'input[name="slmc"]';
const EMPTY_CONTENT = '.empty-tab-content';
// The Patients tab's first row of today's patients.
const PATIENTS_CONTENT = '.clinora-tab-body .clinora-today-row';
const BURST = { messages: 200, durationMs: 300, nodes: 3, sessions: 100 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const url = (port: number) => `http://127.0.0.1:${port}`;

process.env.CLINORA_SIMULATOR = url(PORTS.kivo);
process.env.E2E_HARNESS = 'true';
await build({ logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } });
// The Schedule page on its own, so that it shares no chunk with the app's build; its page may talk to the
// bench's stand-in Kivos.
process.env.E2E_HARNESS = 'false';
process.env.CLINORA_KIVO_ORIGINS = url(PORTS.benchKivo);
await build({
  logLevel: 'warn',
  build: {
    outDir: PAGE_OUT,
    emptyOutDir: true,
    rollupOptions: { input: { bench: 'bench/schedule_bench.html' } },
  },
});
await build({
  configFile: false,
  root: 'bench/empty_app',
  logLevel: 'warn',
  plugins: [react()],
  build: {
    outDir: join(process.cwd(), EMPTY_OUT),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { treeshake: ionicTreeshake },
  },
});

const kivo = await startKivo({ port: PORTS.kivo, log: () => undefined });
const servers = [
  await serveStatic(APP_OUT, PORTS.app),
  await serveStatic(EMPTY_OUT, PORTS.empty),
  await serveStatic(PAGE_OUT, PORTS.benchPage),
];
const profiles = await enrolledProfiles(kivo.url, ['H01', 'H02', 'H03']);
const browser: Browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });

const WATCH_PAGE = readFileSync(new URL('./watch_page.js', import.meta.url), 'utf8');

interface Throttled {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function throttledPage(selector: string, slowNetwork = false): Promise<Throttled> {
  const context = await browser.newContext(phone);
  await context.addInitScript({
    content: `window.benchSelector = ${JSON.stringify(selector)};\n${WATCH_PAGE}`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slowNetwork) {
    // Lighthouse's mobile network, as its DevTools throttling applies it.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1474.56 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
  }
  return { context, page, cdp };
}

async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt, null, {
    timeout: 60_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/** Gzip bytes of the scripts the page had fetched when its first screen was drawn. */
async function scriptBytes(page: Page, folder: string, until: number): Promise<number> {
  const paths = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= t && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    until,
  );
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(folder, path)), { level: 9 }).length,
    0,
  );
}

/** The three enrolled hospitals, stored through the app's own profile store. */
async function storeProfiles(page: Page): Promise<void> {
  await page.goto(`${url(PORTS.app)}/tests/e2e/harness/index.html`);
  await page.waitForFunction(() => window.clinoraHarnessReady);
  for (const profile of profiles)
    await page.evaluate(([id, value]) => window.clinoraHarness.storeHospital(id, value), [
      profile.prefixId,
      profile,
    ] as const);
}

interface ColdRun {
  ms: number;
  jsBytes: number;
}

async function coldStart(port: number, folder: string, selector: string, signedIn = false): Promise<ColdRun> {
  const { context, page, cdp } = await throttledPage(selector);
  try {
    if (signedIn) {
      await storeProfiles(page);
      await cdp.send('Network.clearBrowserCache');
    }
    await page.goto(`${url(port)}/`);
    const ms = await shownAt(page);
    return { ms, jsBytes: await scriptBytes(page, folder, ms) };
  } finally {
    await context.close();
  }
}

async function pageMetrics(port: number, selector: string): Promise<PageMetrics> {
  const { context, page } = await throttledPage(selector, true);
  try {
    await page.goto(`${url(port)}/`);
    await shownAt(page);
    // Until the main thread has been free of long tasks for 3 s (at most 20 s).
    for (let waited = 0; waited < 20_000; waited += 500) {
      const quiet = await page.evaluate(() => {
        const tasks = (window as unknown as { metrics: { longTasks: [number, number][] } }).metrics.longTasks;
        const last = tasks.at(-1);
        return last === undefined ? performance.now() : performance.now() - (last[0] + last[1]);
      });
      if (quiet >= 3000) break;
      await page.waitForTimeout(500);
    }
    return await page.evaluate(() => {
      const m = (
        window as unknown as { metrics: { lcp: number; cls: number; longTasks: [number, number][] } }
      ).metrics;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const tbt = m.longTasks
        .filter(([start]) => start >= fcp)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
      return { fcp, lcp: m.lcp, tbt, cls: m.cls };
    });
  } finally {
    await context.close();
  }
}

/** Milliseconds from the last of a burst of live messages to the frame showing every change. */
async function scheduleBurst(): Promise<number> {
  const standIn = await startBenchKivo(BURST.nodes, BURST.sessions, PORTS.benchKivo);
  const { context, page } = await throttledPage('[data-session-id]');
  try {
    await page.goto(
      `${url(PORTS.benchPage)}/bench/schedule_bench.html?kivo=${encodeURIComponent(standIn.url)}&nodes=${BURST.nodes}`,
    );
    await page.waitForFunction(() => window.benchReady);
    await page.evaluate((expected) => window.benchInit(expected), BURST.nodes * BURST.sessions);
    await standIn.subscribed();
    const targets = (await page.evaluate(() => window.benchDrawnIds())).map((id) => {
      const [prefixId = '', number = ''] = id.split('_');
      return { node: standIn.prefixIds.indexOf(prefixId), index: Number(number) - 1 };
    });
    const burst = standIn.planBurst(targets, BURST.messages);
    const painted = page.evaluate(
      (rooms) => window.benchRoomsPainted(rooms),
      Object.fromEntries(burst.rooms),
    );
    await page.waitForTimeout(100);
    await burst.send(BURST.durationMs);
    // A change that is never drawn fails the run rather than hang it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the burst was not all drawn within 60 s')), 60_000);
    });
    return await Promise.race([painted, late]).finally(() => clearTimeout(timer));
  } finally {
    await context.close();
    await standIn.close();
  }
}

interface TabSwitches {
  /** Growth of the heap's objects (compiled code apart) from the first round to the second, and on to the end. */
  secondRound: number;
  afterSecondRound: number;
  /** Growth of V8's compiled code from the second round to the end. */
  codeAfterSecondRound: number;
  socketsAway: number;
}

// The heap is flat when what it holds at the end has grown by less than this since round 2.
const FLAT_HEAP = 0.02;

async function tabSwitches(switches: number): Promise<TabSwitches> {
  const { context, page, cdp } = await throttledPage(PATIENTS_CONTENT);
  try {
    await storeProfiles(page);
    await page.goto(`${url(PORTS.app)}/`);
    await shownAt(page);
    const tabs = page.locator('.clinora-tab-bar [role="tab"]');
    const count = await tabs.count();
    let first: JsHeap | undefined;
    let second: JsHeap | undefined;
    for (let i = 1; i <= switches; i++) {
      await tabs.nth((1 + i) % count).click();
      await page.waitForTimeout(250);
      if (i === count) first = await jsHeap(cdp);
      if (i === 2 * count) second = await jsHeap(cdp);
    }
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.waitForTimeout(1000);
    const end = await jsHeap(cdp);
    if (first === undefined || second === undefined)
      throw new Error(`${switches} switches make no two rounds`);
    return {
      secondRound: second.objects / first.objects - 1,
      afterSecondRound: end.objects / second.objects - 1,
      codeAfterSecondRound: end.code / second.code - 1,
      socketsAway: await page.evaluate(() => (window as unknown as { openSockets: number }).openSockets),
    };
  } finally {
    await context.close();
  }
}

const runs = { empty: [] as ColdRun[], signIn: [] as ColdRun[], signedIn: [] as ColdRun[] };
const metrics = { empty: [] as PageMetrics[], app: [] as PageMetrics[] };
const bursts: number[] = [];
try {
  // One unmeasured round warms the servers' compressed copies and the simulator.
  await coldStart(PORTS.empty, EMPTY_OUT, EMPTY_CONTENT);
  await coldStart(PORTS.app, APP_OUT, SIGN_IN_FIELD);
  for (let run = 0; run < RUNS; run++) {
    runs.empty.push(await coldStart(PORTS.empty, EMPTY_OUT, EMPTY_CONTENT));
    runs.signIn.push(await coldStart(PORTS.app, APP_OUT, SIGN_IN_FIELD));
    runs.signedIn.push(await coldStart(PORTS.app, APP_OUT, PATIENTS_CONTENT, true));
    metrics.empty.push(await pageMetrics(PORTS.empty, EMPTY_CONTENT));
    metrics.app.push(await pageMetrics(PORTS.app, SIGN_IN_FIELD));
    bursts.push(await scheduleBurst());
  }
  const switches = await tabSwitches(50);

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const row = (what: string, app: string, empty: string, ratio: string, goal: string) =>
    console.log(
      `${what.padEnd(52)} ${app.padStart(10)} ${empty.padStart(10)} ${ratio.padStart(7)}   ${goal}`,
    );
  const emptyMs = median(runs.empty.map((r) => r.ms));
  const emptyJs = median(runs.empty.map((r) => r.jsBytes));
  const score = (list: PageMetrics[]) => median(list.map(lighthouseLikeScore));
  const pick = (list: PageMetrics[], key: keyof PageMetrics) => median(list.map((m) => m[key]));

  console.log(
    `\nSpeed against Ionic's empty tabs app, Chromium at 4× CPU throttling, 390×844, median of ${RUNS} alternating runs:\n`,
  );
  row('What', 'Clinora', 'empty app', 'ratio', 'goal');
  const ratioRow = (
    what: string,
    app: number,
    empty: number,
    shown: (value: number) => string,
    goal: string,
  ) => row(what, shown(app), shown(empty), (app / empty).toFixed(2), goal);
  const coldMs = (list: ColdRun[]) => median(list.map((r) => r.ms));
  ratioRow(
    'JS loaded before the first screen, gzip',
    median(runs.signIn.map((r) => r.jsBytes)),
    emptyJs,
    kb,
    '≤ 1.15',
  );
  ratioRow('signed in, cold start to the Patients tab, 3 Kivos', coldMs(runs.signedIn), emptyMs, ms, '≤ 1.3');
  ratioRow('sign-in field drawn, cold', coldMs(runs.signIn), emptyMs, ms, '≤ 1.15');
  ratioRow(
    'Lighthouse-like mobile score, compressed',
    score(metrics.app),
    score(metrics.empty),
    (value) => value.toFixed(0),
    '≥ 1 and ≥ 90',
  );
  for (const key of ['fcp', 'lcp', 'tbt'] as const)
    ratioRow(`  ${key.toUpperCase()}`, pick(metrics.app, key), pick(metrics.empty, key), ms, '');
  row('  CLS', pick(metrics.app, 'cls').toFixed(3), pick(metrics.empty, 'cls').toFixed(3), '', '');
  row(
    `${BURST.messages} live messages in ${BURST.durationMs} ms: Schedule painted`,
    ms(median(bursts)),
    '',
    '',
    '≤ 500 ms after the last',
  );
  const percent = (value: number) => `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} %`;
  row(
    '50 tab switches: heap objects, end / after round 2',
    percent(switches.afterSecondRound),
    '',
    switches.afterSecondRound < FLAT_HEAP ? 'flat' : 'grows',
    `flat: grown < ${FLAT_HEAP * 100} %`,
  );
  row('  heap objects, round 2 / round 1', percent(switches.secondRound), '', '', '');
  row('  compiled code, end / after round 2', percent(switches.codeAfterSecondRound), '', '', '');
  row('  sockets open on the Account tab', String(switches.socketsAway), '', '', '0');
} finally {
  await browser.close();
  for (const server of servers) await new Promise<void>((resolve) => server.close(() => resolve()));
  await kivo.close();
}
