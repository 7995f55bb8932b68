// The appointment list of one long session, in the production build against the simulator, in Chromium at
// 4× CPU throttling in a 390×844 touch viewport: opening the session (beside the empty tabs app opening its
// list's detail page, run for run), a burst of live changes to the rows on screen, and scrolling the Paid tab
// with the wheel, at an ordinary pace and fast. `npm run bench` runs it after the speed bench on the same
// builds; on its own it builds the app with the browser-test harness in it, on ports of its own above
// BENCH_PORT_BASE.
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { build } from 'vite';
import { startKivo } from '../kivo/server';
import { phone } from '../playwright.config';
import { ensureChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static_server';
import { enrolledProfiles } from '../tests/support/enrolled_profiles';
import { BASELINE_DETAIL, BASELINE_ROW, BASELINE_TAB_BAR, buildBaseline } from './baseline_app';
import { appRow, count, header, ms, paired, pairedRow, type Paired } from './paired_figures';

/** The session's size, its Paid tab's length, and the burst. */
export const LIST = { appointments: 500, paid: 162, messages: 200, durationMs: 300, wheelSteps: 30 };
// About four rows a step, two notches of a mouse wheel: 30 steps go through most of the tab.
const WHEEL = { delta: 240, everyMs: 100, steps: LIST.wheelSteps };
// A hard flick of the wheel: as far in 12 steps, one every 60 ms.
const FAST_WHEEL = { delta: 600, everyMs: 60, steps: 12 };
// What a screen's opening takes in, after its content is drawn: its entrance and the first rows' measuring.
const SETTLE_MS = 1500;
const NODE = 'H01';

interface NodeAppointment {
  id: string;
  sessionId: string;
  tokenNumber: number;
}

export interface ListFigures {
  /** Per run: milliseconds from the last live message received to the frame showing every change. */
  burstMs: number[];
  /** Per run: milliseconds between the first message sent and the last. */
  burstSpanMs: number[];
  /** Per run: long tasks while the Paid tab scrolls, and the longest of them. */
  scrollLongTasks: number[];
  scrollLongestMs: number[];
  /** The same, the wheel turned fast. */
  fastScrollLongTasks: number[];
  fastScrollLongestMs: number[];
  /** Per run: from its first step to its last, planned as `FAST_WHEEL`'s. */
  fastScrollSpanMs: number[];
  /**
   * Per run: from the tap on the session to its first appointment drawn, and the longest task from the tap
   * until the whole session is in and settled; beside the empty app's list row opening its page.
   */
  openMs: Paired;
  openLongestMs: Paired;
}

export interface ListBenchOptions {
  browser: Browser;
  /** Origin of a production build made with the browser-test harness in it. */
  appUrl: string;
  /** Origin of the empty tabs app's build. */
  baselineUrl: string;
  runs: number;
  /** The simulator's port; 0 picks a free one. */
  kivoPort?: number;
}

// Run in the page before its own scripts: counts the "data" messages the app's sockets receive, notes when
// the last came, and gathers long tasks. `__name` stands in for the helper that the TypeScript runner wraps
// named functions in, the functions this file hands to the page among them.
const PAGE_WATCH = `(() => {
  window.__name = (target) => target;
  window.liveData = { count: 0, lastAt: 0 };
  window.addEventListener('pointerdown', (event) => (window.tappedAt = event.timeStamp), true);
  window.metrics = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.metrics.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(address, protocols) {
      super(address, protocols);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.startsWith('{"type":"data"')) return;
        window.liveData.count += 1;
        window.liveData.lastAt = performance.now();
      });
    }
  };
})();`;

declare global {
  interface Window {
    liveData: { count: number; lastAt: number };
    tappedAt?: number;
    metrics: { longTasks: [number, number][] };
  }
}

export async function listBench({
  browser,
  appUrl,
  baselineUrl,
  runs,
  kivoPort = 0,
}: ListBenchOptions): Promise<ListFigures> {
  const kivo = await startKivo({ port: kivoPort, nodes: 1, log: () => undefined });
  const admin = async (path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${kivo.url}/admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  const figures: ListFigures = {
    burstMs: [],
    burstSpanMs: [],
    scrollLongTasks: [],
    scrollLongestMs: [],
    fastScrollLongTasks: [],
    fastScrollLongestMs: [],
    fastScrollSpanMs: [],
    openMs: paired(),
    openLongestMs: paired(),
  };
  try {
    const [profile] = await enrolledProfiles(kivo.url, [NODE]);
    if (profile === undefined) throw new Error(`no profile of ${NODE}`);
    const sessionId = await longSession(admin);
    const tokens = new Map(
      ((await admin(`${NODE}/state`)) as { appointments: NodeAppointment[] }).appointments
        .filter((a) => a.sessionId === sessionId)
        .map((a) => [a.tokenNumber, a.id]),
    );
    let nextToken = LIST.appointments + 1;

    for (let run = 0; run < runs; run++) {
      const baseline = await baselineDetailOpen(browser, baselineUrl);
      figures.openMs.base.push(baseline.ms);
      figures.openLongestMs.base.push(baseline.longestMs);
      const context = await browser.newContext(phone);
      try {
        const page = await throttledPage(context);
        await page.goto(`${appUrl}/tests/e2e/harness/index.html`);
        await page.waitForFunction(() => window.clinoraHarnessReady);
        await page.evaluate(([id, value]) => window.clinoraHarness.storeHospital(id, value), [
          profile.prefixId,
          profile,
        ] as const);
        await page.goto(`${appUrl}/`);
        const opened = await openPaidTab(page, sessionId);
        figures.openMs.app.push(opened.ms);
        figures.openLongestMs.app.push(opened.longestMs);

        // Each message gives one of the rows on screen a new token and turns it arrived or back to booked,
        // so every row stays in the Paid tab and only the last message to it leaves what the check expects.
        const targets = await page.evaluate(drawnRows);
        const messages = Array.from({ length: LIST.messages }, (_, i) => {
          const target = targets[i % targets.length];
          const id = tokens.get(target?.token ?? NaN);
          if (target === undefined || id === undefined) throw new Error('a burst needs rows on screen');
          const tokenNumber = nextToken++;
          tokens.delete(target.token);
          tokens.set(tokenNumber, id);
          target.token = tokenNumber;
          return { id, index: target.index, tokenNumber, status: i % 2 === 0 ? 'arrived' : 'booked' };
        });
        const expected = Object.fromEntries(
          messages.map(({ index, tokenNumber, status }) => [index, { token: tokenNumber, status }]),
        );
        const before = await page.evaluate(() => window.liveData.count);
        const painted = page.evaluate(finalStatePainted, expected);
        await page.waitForTimeout(100);
        figures.burstSpanMs.push(await sendBurst(admin, messages, targets.length));
        figures.burstMs.push(await painted);
        const received = (await page.evaluate(() => window.liveData.count)) - before;
        if (received < LIST.messages) throw new Error(`only ${received} of the burst's messages arrived`);

        await page.waitForTimeout(1000);
        const { tasks } = await scrollLongTasks(page, WHEEL);
        figures.scrollLongTasks.push(tasks.length);
        figures.scrollLongestMs.push(Math.max(0, ...tasks));
        await page.evaluate(() =>
          document.querySelector<HTMLIonContentElement>('.clinora-appointment-list-content')?.scrollToTop(0),
        );
        await page.waitForTimeout(1000);
        const fast = await scrollLongTasks(page, FAST_WHEEL);
        figures.fastScrollLongTasks.push(fast.tasks.length);
        figures.fastScrollLongestMs.push(Math.max(0, ...fast.tasks));
        figures.fastScrollSpanMs.push(fast.spanMs);
      } finally {
        await context.close();
      }
    }
    return figures;
  } finally {
    await kivo.close();
  }
}

/**
 * The demo practitioner's session of today that has begun, filled up to the benchmark's size: exactly
 * `LIST.paid` paid and waiting (booked, some arrived), spread evenly among the pending, cancelled and
 * finished ones.
 */
async function longSession(admin: (path: string, body?: unknown) => Promise<unknown>): Promise<string> {
  const practitioners = (await admin('practitioners')) as { node: string; id: string; slmc: string }[];
  const demo = practitioners.find((p) => p.node === NODE && p.slmc === '24680');
  const state = (await admin(`${NODE}/state`)) as {
    sessions: { id: string; practitionerId: string; status: string }[];
    appointments: NodeAppointment[];
  };
  const session = state.sessions.find((s) => s.practitionerId === demo?.id && s.status === 'started');
  if (session === undefined) throw new Error('the simulator has no started session');
  const held = state.appointments.filter((a) => a.sessionId === session.id).map((a) => a.id);
  for (let i = held.length; i < LIST.appointments; i++) {
    held.push(((await admin(`${NODE}/appointments`, { sessionId: session.id })) as { id: string }).id);
  }
  const paidAt = new Set(
    Array.from({ length: LIST.paid }, (_, k) => Math.floor((k * LIST.appointments) / LIST.paid)),
  );
  const others = [
    { status: 'booked', paymentStatus: 'pending' },
    { status: 'cancelled', paymentStatus: 'paid' },
    { status: 'fulfilled', paymentStatus: 'paid' },
    { status: 'arrived', paymentStatus: 'pending' },
    { status: 'cancelled', paymentStatus: 'pending' },
  ];
  let other = 0;
  for (const [i, id] of held.entries()) {
    const patch = paidAt.has(i)
      ? { status: i % 4 === 0 ? 'arrived' : 'booked', paymentStatus: 'paid' }
      : others[other++ % others.length];
    await admin(`${NODE}/appointments/${id}`, patch);
  }
  return session.id;
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript({ content: PAGE_WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

interface Opening {
  /** From the tap to the first of the new screen's content drawn. */
  ms: number;
  /** The longest task from the tap until the screen has settled. */
  longestMs: number;
}

/** Taps `target` and waits for `drawn`, then for `settled` and a little more. */
async function opening(
  page: Page,
  target: Locator,
  drawn: string,
  settled: () => Promise<void>,
): Promise<Opening> {
  const shown = page.waitForFunction(
    (selector) => {
      const element = document.querySelector(selector);
      return element !== null && element.checkVisibility({ visibilityProperty: true }) && performance.now();
    },
    drawn,
    { polling: 'raf', timeout: 60_000 },
  );
  await target.click({ timeout: 60_000 });
  const shownAt = (await (await shown).jsonValue()) as number;
  await settled();
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate((at) => {
    const since = window.tappedAt ?? NaN;
    const longest = window.metrics.longTasks
      .filter(([start, duration]) => start + duration >= since)
      .reduce((most, [, duration]) => Math.max(most, duration), 0);
    return { ms: at - since, longestMs: longest };
  }, shownAt);
}

async function openPaidTab(page: Page, sessionId: string): Promise<Opening> {
  await page.getByRole('tablist').getByText('Schedule').click({ timeout: 60_000 });
  const session = page.locator(`[data-session-id="${NODE}_${sessionId}"] button`).first();
  await session.waitFor({ timeout: 60_000 });
  // The start's and the Schedule tab's own work end before the session is opened.
  await page.waitForTimeout(SETTLE_MS);
  const paid = page.locator('.clinora-appointment-tabs [role="tab"]', { hasText: 'Paid' });
  const opened = await opening(page, session, '.clinora-appointment-card', () =>
    paid.locator('.clinora-tab-count').getByText(String(LIST.paid), { exact: true }).waitFor({
      timeout: 60_000,
    }),
  );
  await paid.click();
  await page.locator('.clinora-appointment-card').first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return opened;
}

/** The empty tabs app's list row opening its detail page, once the app's start has settled. */
async function baselineDetailOpen(browser: Browser, baselineUrl: string): Promise<Opening> {
  const context = await browser.newContext(phone);
  try {
    const page = await throttledPage(context);
    await page.goto(`${baselineUrl}/`);
    await page.locator(BASELINE_TAB_BAR).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    return await opening(page, page.locator(BASELINE_ROW), BASELINE_DETAIL, () => Promise.resolve());
  } finally {
    await context.close();
  }
}

/** The list's rows on screen: their place in the list and their token. Runs in the page. */
function drawnRows(): { index: number; token: number }[] {
  return [...document.querySelectorAll<HTMLElement>('.clinora-appointment-list [data-index]')]
    .filter((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    })
    .map((row) => ({
      index: Number(row.dataset.index),
      token: Number(row.querySelector('.clinora-card-token')?.textContent),
    }));
}

/**
 * Resolves with the milliseconds from the last live message received to the frame that first shows every
 * row at its place with its expected token and status. Runs in the page.
 */
function finalStatePainted(expected: Record<string, { token: number; status: string }>): Promise<number> {
  const shown = () =>
    Object.entries(expected).every(([index, { token, status }]) => {
      const card = document.querySelector(
        `.clinora-appointment-list [data-index="${index}"] .clinora-appointment-card`,
      );
      return (
        card?.getAttribute('data-status') === status &&
        card.querySelector('.clinora-card-token')?.textContent === String(token)
      );
    });
  return new Promise((resolve) => {
    // Checked in each frame before it paints; the task after it runs once that frame is drawn.
    const check = () => {
      if (shown()) setTimeout(() => resolve(performance.now() - window.liveData.lastAt));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Sends the changes through the simulator's admin routes, which publish each on the live channel: in
 * batches of one change per row, evenly over the burst's duration, each batch once the last is published
 * (so each row's changes arrive in order). Answers the milliseconds from the first send to the last.
 */
async function sendBurst(
  admin: (path: string, body?: unknown) => Promise<unknown>,
  messages: readonly { id: string; tokenNumber: number; status: string }[],
  batchSize: number,
): Promise<number> {
  const batches = Math.ceil(messages.length / batchSize);
  const started = performance.now();
  let lastSent = started;
  for (let batch = 0; batch < batches; batch++) {
    const due = started + (batch * LIST.durationMs) / (batches - 1 || 1);
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    lastSent = performance.now();
    await Promise.all(
      messages
        .slice(batch * batchSize, (batch + 1) * batchSize)
        .map(({ id, tokenNumber, status }) => admin(`${NODE}/appointments/${id}`, { tokenNumber, status })),
    );
  }
  return lastSent - started;
}

/**
 * The durations of the long tasks while the wheel scrolls the list down, step by step, and the
 * milliseconds from the first step to the last.
 */
async function scrollLongTasks(
  page: Page,
  wheel: { delta: number; everyMs: number; steps: number },
): Promise<{ tasks: number[]; spanMs: number }> {
  const box = await page.locator('.clinora-appointment-list-content').boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  const from = await page.evaluate(() => performance.now());
  // Each step is due at its time from the first, so a slow one does not push back the rest.
  const started = performance.now();
  for (let step = 0; step < wheel.steps; step++) {
    const wait = started + step * wheel.everyMs - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await page.mouse.wheel(0, wheel.delta);
  }
  const spanMs = performance.now() - started;
  await page.waitForTimeout(500);
  const scrolled = await page.evaluate(
    () =>
      document.querySelector('.clinora-appointment-list-content')?.shadowRoot?.querySelector('.inner-scroll')
        ?.scrollTop ?? 0,
  );
  if (scrolled < wheel.steps * wheel.delta * 0.5) throw new Error(`the wheel scrolled only ${scrolled} px`);
  const tasks = await page.evaluate(
    (since) => window.metrics.longTasks.filter(([start]) => start >= since).map(([, duration]) => duration),
    from,
  );
  return { tasks, spanMs };
}

/** The benchmark's rows, as the speed bench's table has them. */
export function listRows(figures: ListFigures): string[] {
  return [
    pairedRow(`open a ${LIST.appointments}-appointment session: first row`, figures.openMs, ms, ''),
    pairedRow('  the longest task until it has settled', figures.openLongestMs, ms, '≤ 100 ms'),
    appRow(
      `${LIST.messages} live messages in ${LIST.durationMs} ms: appointments painted`,
      figures.burstMs,
      ms,
      '≤ 500 ms after the last',
    ),
    appRow('  the burst sent over', figures.burstSpanMs, ms, ''),
    appRow(
      `${LIST.paid} in Paid, ${WHEEL.delta} px every ${WHEEL.everyMs} ms: tasks > 50 ms`,
      figures.scrollLongTasks,
      count,
      'none',
    ),
    appRow('  the longest of them', figures.scrollLongestMs, ms, ''),
    appRow(
      `  ${FAST_WHEEL.delta} px every ${FAST_WHEEL.everyMs} ms: tasks > 50 ms`,
      figures.fastScrollLongTasks,
      count,
      'none',
    ),
    appRow('  the longest of them', figures.fastScrollLongestMs, ms, ''),
    appRow(
      '  its steps sent over',
      figures.fastScrollSpanMs,
      ms,
      `planned ${(FAST_WHEEL.steps - 1) * FAST_WHEEL.everyMs} ms`,
    ),
  ];
}

// On its own: the app built with the browser-test harness and the empty tabs app, served and measured on the
// ports given.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const base = Number(process.env.BENCH_PORT_BASE ?? 4732);
  const appPort = base + 6;
  const kivoPort = base + 7;
  const baselinePort = base + 8;
  const out = 'dist-e2e-bench-list';
  process.env.CLINORA_SIMULATOR = `http://127.0.0.1:${kivoPort}`;
  process.env.E2E_HARNESS = 'true';
  await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const servers = [
    await serveStatic(out, appPort),
    await serveStatic(buildBaseline('dist-e2e-bench-baseline'), baselinePort),
  ];
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  try {
    const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
    const figures = await listBench({
      browser,
      appUrl: `http://127.0.0.1:${appPort}`,
      baselineUrl: `http://127.0.0.1:${baselinePort}`,
      runs,
      kivoPort,
    });
    console.log(
      `\nAppointment list, Chromium at 4× CPU throttling, 390×844, ${runs} runs; median (lowest–highest):\n`,
    );
    console.log(header());
    for (const row of listRows(figures)) console.log(row);
  } finally {
    await browser.close();
    for (const server of servers) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
