// `npm run bench`: the app's production build beside the shared empty Ionic tabs app, both built here
// and served compressed by the `npm start` server, in Chromium at 4× CPU throttling in a 390×844 touch
// viewport. Every figure is taken run for run alternating between the two apps, and printed as medians with
// their spread and as a ratio; the appointment-list part follows on the same builds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { build } from 'vite';
import { startKivo } from '../kivo/server';
import { ensureChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static_server';
import { enrolledProfiles } from '../tests/support/enrolled_profiles';
import { phone } from '../playwright.config';
import { BASELINE_SECOND_PAGE, BASELINE_SECOND_TAB, BASELINE_TAB_BAR, buildBaseline } from './baseline_app';
import { startBenchKivo } from './bench_kivo';
import { jsHeap, type JsHeap } from './js_heap';
import { LIGHTHOUSE_VERSION, lighthouseScore, type LighthouseFigures } from './lighthouse_score';
import { listBench, listRows } from './list_bench';
import { appRow, count, header, kb, ms, paired, pairedRow, type Paired } from './paired_figures';

// At least five runs of each figure, whatever BENCH_RUNS asks.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const LIGHTHOUSE_RUNS = 5;
// BENCH_PORT_BASE moves the bench's five ports, so that two benches can run side by side.
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 4732);
const PORTS = {
  kivo: PORT_BASE,
  app: PORT_BASE + 1,
  baseline: PORT_BASE + 2,
  benchKivo: PORT_BASE + 3,
  benchPage: PORT_BASE + 4,
};
const APP_OUT = 'dist-e2e-bench-app';
const PAGE_OUT = 'dist-e2e-bench-page';
const SIGN_IN_FIELD = 'input[name="slmc"]';
// The Patients tab's first row of today's patients, and the Schedule tab's first session.
const PATIENTS_CONTENT = '.clinora-tab-body .clinora-today-row';
const SCHEDULE_CONTENT = '[data-session-id]';
const BURST = { messages: 200, durationMs: 300, nodes: 3, sessions: 100 };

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
const BASELINE_OUT = buildBaseline('dist-e2e-bench-baseline');

const kivo = await startKivo({ port: PORTS.kivo, log: () => undefined });
let kivoClosed: Promise<void> | undefined;
const closeKivo = () => (kivoClosed ??= kivo.close());
const servers = [
  await serveStatic(APP_OUT, PORTS.app),
  await serveStatic(BASELINE_OUT, PORTS.baseline),
  await serveStatic(PAGE_OUT, PORTS.benchPage),
];
const profiles = await enrolledProfiles(kivo.url, ['H01', 'H02', 'H03']);
const CHROMIUM = ensureChromium();
const browser: Browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });

declare global {
  interface Window {
    benchWatch(selector: string): Promise<number>;
    tappedAt?: number;
  }
}

const WATCH_PAGE = readFileSync(new URL('./watch_page.js', import.meta.url), 'utf8');

interface Throttled {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** When the page's selector was first drawn. */
  shown: Promise<number>;
}

async function throttledPage(selector: string, slowNetwork = false): Promise<Throttled> {
  const context = await browser.newContext(phone);
  await context.addInitScript({
    content: `window.benchSelector = ${JSON.stringify(selector)};\n${WATCH_PAGE}`,
  });
  // The page tells when it has drawn its selector, so that nothing of Playwright's runs in the page while it
  // starts: its polling script, injected once the page has loaded, would land in the middle of the start of
  // a page whose load comes early, and after the first screen of one whose load comes late.
  let drawn: (at: number) => void = () => undefined;
  const shown = new Promise<number>((resolve) => (drawn = resolve));
  await context.exposeBinding('benchShown', (_, at: number) => drawn(at));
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
  return { context, page, cdp, shown };
}

/** Opens the address, and answers when the page drew its selector. */
async function openedAt(page: Page, address: string, shown: Promise<number>): Promise<number> {
  await page.goto(address, { waitUntil: 'commit' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${address} drew nothing within 60 s`)), 60_000);
  });
  return await Promise.race([shown, late]).finally(() => clearTimeout(timer));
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
  const { context, page, cdp, shown } = await throttledPage(selector);
  try {
    if (signedIn) {
      await storeProfiles(page);
      await cdp.send('Network.clearBrowserCache');
    }
    const ms = await openedAt(page, `${url(port)}/`, shown);
    return { ms, jsBytes: await scriptBytes(page, folder, ms) };
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from a tap on another tab, as soon as the start's screen is drawn, to that tab's content
 * being drawn.
 */
async function firstTap(
  port: number,
  start: string,
  tab: (page: Page) => Locator,
  content: string,
  signedIn: boolean,
): Promise<number> {
  const { context, page, cdp, shown } = await throttledPage(start);
  try {
    if (signedIn) {
      await storeProfiles(page);
      await cdp.send('Network.clearBrowserCache');
    }
    await openedAt(page, `${url(port)}/`, shown);
    const drawn = page.evaluate((selector) => window.benchWatch(selector), content);
    await tab(page).click({ timeout: 60_000 });
    const drawnAt = await drawn;
    return drawnAt - (await page.evaluate(() => window.tappedAt ?? NaN));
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
  const { context, page, cdp, shown } = await throttledPage(PATIENTS_CONTENT);
  try {
    await storeProfiles(page);
    await openedAt(page, `${url(PORTS.app)}/`, shown);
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

const starts = { signIn: paired(), signedIn: paired(), jsBytes: paired(), firstTap: paired() };
const bursts: number[] = [];
const coldOfBaseline = () => coldStart(PORTS.baseline, BASELINE_OUT, BASELINE_TAB_BAR);
const push = (into: Paired, app: number, base: number) => {
  into.app.push(app);
  into.base.push(base);
};
try {
  // One unmeasured round warms the servers' compressed copies and the simulator.
  await coldOfBaseline();
  await coldStart(PORTS.app, APP_OUT, SIGN_IN_FIELD);
  for (let run = 0; run < RUNS; run++) {
    const signIn = await coldStart(PORTS.app, APP_OUT, SIGN_IN_FIELD);
    const base = await coldOfBaseline();
    const signedIn = await coldStart(PORTS.app, APP_OUT, PATIENTS_CONTENT, true);
    const baseAgain = await coldOfBaseline();
    push(starts.signIn, signIn.ms, base.ms);
    push(starts.jsBytes, signIn.jsBytes, base.jsBytes);
    push(starts.signedIn, signedIn.ms, baseAgain.ms);
    push(
      starts.firstTap,
      await firstTap(
        PORTS.app,
        PATIENTS_CONTENT,
        (page) => page.getByRole('tab', { name: 'Schedule' }),
        SCHEDULE_CONTENT,
        true,
      ),
      await firstTap(
        PORTS.baseline,
        BASELINE_TAB_BAR,
        (page) => page.locator(BASELINE_SECOND_TAB),
        BASELINE_SECOND_PAGE,
        false,
      ),
    );
    bursts.push(await scheduleBurst());
  }
  const lighthouse = { app: [] as LighthouseFigures[], base: [] as LighthouseFigures[] };
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    lighthouse.app.push(await lighthouseScore(`${url(PORTS.app)}/`, CHROMIUM));
    lighthouse.base.push(await lighthouseScore(`${url(PORTS.baseline)}/`, CHROMIUM));
  }
  const switches = await tabSwitches(50);
  await closeKivo();
  // The list part runs the same build against a simulator of its own on the same address.
  const list = await listBench({
    browser,
    appUrl: url(PORTS.app),
    baselineUrl: url(PORTS.baseline),
    runs: RUNS,
    kivoPort: PORTS.kivo,
  });

  const lighthouseFigure = (key: keyof LighthouseFigures): Paired => ({
    app: lighthouse.app.map((figures) => figures[key]),
    base: lighthouse.base.map((figures) => figures[key]),
  });
  console.log(
    `\nAgainst the empty Ionic tabs app (started: its tab bar drawn), Chromium at 4× CPU throttling, 390×844,` +
      ` ${RUNS} runs alternating between the two; median (lowest–highest):\n`,
  );
  console.log(header());
  const rows = [
    pairedRow('JS loaded before the first screen, gzip', starts.jsBytes, kb, '≤ 1.15'),
    pairedRow('signed in, cold start to the first Patients row', starts.signedIn, ms, '≤ 1.2'),
    pairedRow('sign-in field drawn, cold', starts.signIn, ms, '≤ 1.15'),
    pairedRow('first tap on Schedule after the start, to a session', starts.firstTap, ms, '≤ 500 ms'),
    pairedRow(
      `Lighthouse ${LIGHTHOUSE_VERSION} mobile score (${LIGHTHOUSE_RUNS} runs)`,
      lighthouseFigure('score'),
      count,
      '≥ 1 and ≥ 90',
    ),
    ...(['fcp', 'lcp', 'tbt', 'si'] as const).map((key) =>
      pairedRow(`  ${key.toUpperCase()}`, lighthouseFigure(key), ms, ''),
    ),
    pairedRow('  CLS', lighthouseFigure('cls'), (value) => value.toFixed(3), ''),
    appRow(
      `${BURST.messages} live messages in ${BURST.durationMs} ms: Schedule painted`,
      bursts,
      ms,
      '≤ 500 ms after the last',
    ),
    ...listRows(list),
  ];
  for (const row of rows) console.log(row);
  const percent = (value: number) => `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} %`;
  const single = (what: string, value: string, note: string, goal: string) =>
    console.log(`${what.padEnd(50)} ${value.padStart(26)} ${note.padStart(26)}   ${goal}`);
  single(
    '50 tab switches: heap objects, end / after round 2',
    percent(switches.afterSecondRound),
    switches.afterSecondRound < FLAT_HEAP ? 'flat' : 'grows',
    `flat: grown < ${FLAT_HEAP * 100} %`,
  );
  single('  heap objects, round 2 / round 1', percent(switches.secondRound), '', '');
  single('  compiled code, end / after round 2', percent(switches.codeAfterSecondRound), '', '');
  // The home follows every hospital's sessions on every tab (its reminders need them): one socket each.
  single(
    '  sockets open on the Account tab',
    String(switches.socketsAway),
    '',
    `≤ ${profiles.length}, the sessions' own`,
  );
} finally {
  await browser.close();
  for (const server of servers) await new Promise<void>((resolve) => server.close(() => resolve()));
  await closeKivo();
}
