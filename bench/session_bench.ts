// `npm run bench`: the Schedule tab of a production build in Chromium with 4× CPU throttling, against
// stand-in Kivos of 100 sessions each. Each figure is printed beside the same work on one node.
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static_server';
import { startBenchKivo } from './bench_kivo';

const NODES = Number(process.env.KIVO_NODES ?? 10);
const SESSIONS = 100;
const MESSAGES = 1000;
const RUNS = 3;
// Under a name the repository already ignores, like the browser suite's builds.
const OUT = 'dist-e2e-bench';
// The stand-in Kivos' port, after the five of the first part; the page's build lets it talk to them.
const KIVO_PORT = Number(process.env.BENCH_PORT_BASE ?? 4732) + 5;
process.env.CLINORA_KIVO_ORIGINS = `http://127.0.0.1:${KIVO_PORT}`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

await build({
  logLevel: 'warn',
  build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: { bench: 'bench/schedule_bench.html' } } },
});
const app = await serveStatic(OUT, 0);
const address = app.address();
const appUrl = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });

interface Figures {
  initMs: number;
  liveMs: number;
}

async function measure(nodes: number): Promise<Figures> {
  const kivo = await startBenchKivo(nodes, SESSIONS, KIVO_PORT);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(
      `${appUrl}/bench/schedule_bench.html?kivo=${encodeURIComponent(kivo.url)}&nodes=${nodes}`,
    );
    await page.waitForFunction(() => window.benchReady);
    const initMs = await page.evaluate((expected) => window.benchInit(expected), nodes * SESSIONS);
    await page.waitForFunction(() => document.querySelector('[data-session-id]') !== null);
    await kivo.subscribed();
    const live = page.evaluate((count) => window.benchLive(count), MESSAGES);
    await page.waitForTimeout(50);
    kivo.burst(MESSAGES);
    return { initMs, liveMs: await live };
  } finally {
    await page.close();
    await kivo.close();
  }
}

const results: Record<number, Figures[]> = { 1: [], [NODES]: [] };
for (let run = 0; run < RUNS; run++) {
  for (const nodes of [1, NODES]) results[nodes]?.push(await measure(nodes));
}
await browser.close();
await new Promise<void>((resolve) => app.close(() => resolve()));

const line = (label: string, pick: (figures: Figures) => number) => {
  const one = median((results[1] ?? []).map(pick));
  const many = median((results[NODES] ?? []).map(pick));
  console.log(
    `${label.padEnd(44)} ${NODES} nodes ${many.toFixed(0).padStart(6)} ms   1 node ${one.toFixed(0).padStart(6)} ms   ratio ${(many / one).toFixed(2)}`,
  );
};
console.log(`Schedule tab, ${SESSIONS} sessions per node, Chromium at 4× CPU throttling, median of ${RUNS}:`);
line('init to painted list', (f) => f.initMs);
line(`${MESSAGES} live messages applied and painted`, (f) => f.liveMs);
