// The appointment list of one long session, in the production build against the simulator, in Chromium at
// 4× CPU throttling in a 390×844 touch viewport: a burst of live changes to the rows on screen, and
// scrolling the Paid tab with the wheel. `npm run bench` runs it after the speed bench; it builds the app with
// the browser-test harness in it, on ports of its own above BENCH_PORT_BASE.
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { startKivo } from '../kivo/server';
import { phone } from '../playwright.config';
import { ensureChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static_server';
import { enrolledProfiles } from '../tests/support/enrolled_profiles';

/** The session's size, its Paid tab's length, and the burst. */
export const LIST = { appointments: 500, paid: 162, messages: 200, durationMs: 300, wheelSteps: 30 };
// About four rows a step, two notches of a mouse wheel: 30 steps go through most of the tab.
const WHEEL_DELTA = 240;
const WHEEL_PAUSE_MS = 100;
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
}

export interface ListBenchOptions {
  browser: Browser;
  /** Origin of a production build made with the browser-test harness in it. */
  appUrl: string;
  runs: number;
  /** The simulator's port; 0 picks a free one. */
  kivoPort?: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

// Run in the page before its own scripts: counts the "data" messages the app's sockets receive, notes when
// the last came, and gathers long tasks. `__name` stands in for the helper that the TypeScript runner wraps
// named functions in, the functions this file hands to the page among them.
const PAGE_WATCH = `(() => {
  window.__name = (target) => target;
  window.liveData = { count: 0, lastAt: 0 };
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
    metrics: { longTasks: [number, number][] };
  }
}

export async function listBench({
  browser,
  appUrl,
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
  const figures: ListFigures = { burstMs: [], burstSpanMs: [], scrollLongTasks: [], scrollLongestMs: [] };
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
      const context = await browser.newContext(phone);
      try {
        await context.addInitScript({ content: PAGE_WATCH });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${appUrl}/tests/e2e/harness/index.html`);
        await page.waitForFunction(() => window.clinoraHarnessReady);
        await page.evaluate(([id, value]) => window.clinoraHarness.storeHospital(id, value), [
          profile.prefixId,
          profile,
        ] as const);
        await page.goto(`${appUrl}/`);
        await openPaidTab(page, sessionId);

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
        const tasks = await scrollLongTasks(page);
        figures.scrollLongTasks.push(tasks.length);
        figures.scrollLongestMs.push(Math.max(0, ...tasks));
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

async function openPaidTab(page: Page, sessionId: string): Promise<void> {
  await page.getByRole('tablist').getByText('Schedule').click({ timeout: 60_000 });
  await page.locator(`[data-session-id="${NODE}_${sessionId}"] button`).first().click({ timeout: 60_000 });
  const paid = page.locator('.clinora-appointment-tabs [role="tab"]', { hasText: 'Paid' });
  await paid.locator('.clinora-tab-count').getByText(String(LIST.paid), { exact: true }).waitFor({
    timeout: 60_000,
  });
  await paid.click();
  await page.locator('.clinora-appointment-card').first().waitFor();
  // The page's entrance and the first rows' measuring end before anything is timed.
  await page.waitForTimeout(1500);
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

/** The durations of the long tasks while the wheel scrolls the list down, step by step. */
async function scrollLongTasks(page: Page): Promise<number[]> {
  const box = await page.locator('.clinora-appointment-list-content').boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  const from = await page.evaluate(() => performance.now());
  for (let step = 0; step < LIST.wheelSteps; step++) {
    await page.mouse.wheel(0, WHEEL_DELTA);
    await page.waitForTimeout(WHEEL_PAUSE_MS);
  }
  await page.waitForTimeout(500);
  const scrolled = await page.evaluate(
    () =>
      document.querySelector('.clinora-appointment-list-content')?.shadowRoot?.querySelector('.inner-scroll')
        ?.scrollTop ?? 0,
  );
  if (scrolled < LIST.wheelSteps * WHEEL_DELTA * 0.5)
    throw new Error(`the wheel scrolled only ${scrolled} px`);
  return page.evaluate(
    (since) => window.metrics.longTasks.filter(([start]) => start >= since).map(([, duration]) => duration),
    from,
  );
}

/** The benchmark's rows: what, the figure, the goal. */
export function listRows(figures: ListFigures): [string, string, string][] {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const longest = Math.max(0, ...figures.scrollLongestMs);
  return [
    [
      `${LIST.messages} live messages in ${LIST.durationMs} ms: appointments painted`,
      ms(median(figures.burstMs)),
      '≤ 500 ms after the last',
    ],
    ['  the burst sent over', ms(median(figures.burstSpanMs)), ''],
    [
      `${LIST.paid} of ${LIST.appointments} in Paid, ${LIST.wheelSteps} wheel steps: tasks > 50 ms`,
      String(median(figures.scrollLongTasks)),
      'none',
    ],
    ['  the longest of them in the worst run', longest === 0 ? 'none' : ms(longest), ''],
  ];
}

// On its own: the app built with the browser-test harness, served and measured on the ports given.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const base = Number(process.env.BENCH_PORT_BASE ?? 4732);
  const appPort = base + 6;
  const kivoPort = base + 7;
  const out = 'dist-e2e-bench-list';
  process.env.CLINORA_SIMULATOR = `http://127.0.0.1:${kivoPort}`;
  process.env.E2E_HARNESS = 'true';
  await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const server = await serveStatic(out, appPort);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  try {
    const runs = Number(process.env.BENCH_RUNS ?? 7);
    const figures = await listBench({ browser, appUrl: `http://127.0.0.1:${appPort}`, runs, kivoPort });
    console.log(`\nAppointment list, Chromium at 4× CPU throttling, 390×844, median of ${runs} runs:\n`);
    for (const [what, value, goal] of listRows(figures))
      console.log(`${what.padEnd(52)} ${value.padStart(10)}   ${goal}`);
    console.log(
      `\nper run: ${JSON.stringify(figures, (_, v: unknown) => (typeof v === 'number' ? Math.round(v) : v))}`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
