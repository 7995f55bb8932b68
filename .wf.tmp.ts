import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startKivo } from './kivo/server';
import { ensureChromium } from './scripts/chromium.mjs';
import { serveStatic } from './scripts/static_server';
import { enrolledProfiles } from './tests/support/enrolled_profiles';
import { phone } from './playwright.config';
process.env.CLINORA_SIMULATOR = 'http://127.0.0.1:4852';
process.env.E2E_HARNESS = 'true';
if (!process.env.NOBUILD) await build({ logLevel: 'warn', build: { outDir: 'dist-e2e-wf', emptyOutDir: true } });
const kivo = await startKivo({ port: 4852, log: () => undefined });
const server = await serveStatic('dist-e2e-wf', 4853);
const profiles = await enrolledProfiles(kivo.url, ['H01', 'H02', 'H03']);
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
for (let run = 0; run < Number(process.env.RUNS ?? 2); run++) {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: `window.benchSelector = '.clinora-tab-body .clinora-today-row';\n${readFileSync('bench/watch_page.js', 'utf8')}` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('http://127.0.0.1:4853/tests/e2e/harness/index.html');
  await page.waitForFunction(() => (window as any).clinoraHarnessReady);
  for (const p of profiles) await page.evaluate(([id, v]) => (window as any).clinoraHarness.storeHospital(id, v), [p.prefixId, p] as const);
  await cdp.send('Network.clearBrowserCache');
  if (process.env.PROFILE) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start'); }
  await page.goto('http://127.0.0.1:4853/');
  const shown = await (await page.waitForFunction(() => (window as any).shownAt, null, { timeout: 60000 })).jsonValue();
  const entries = await page.evaluate(() => [
    ...performance.getEntriesByType('resource').map((e) => { const r = e as PerformanceResourceTiming; return [Math.round(r.startTime), Math.round(r.responseEnd), new URL(r.name).pathname + (r.initiatorType === 'fetch' ? ' (fetch)' : ''), r.transferSize] as const; }),
    ...performance.getEntriesByType('mark').map((e) => [Math.round(e.startTime), 0, 'mark ' + e.name, 0] as const),
    ...((window as any).metrics.longTasks as [number, number][]).map(([st, d]) => [Math.round(st), Math.round(st + d), 'longtask', 0] as const),
    ...performance.getEntriesByType('paint').map((e) => [Math.round(e.startTime), 0, 'paint ' + e.name, 0] as const),
  ]);
  if (process.env.PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    const t0 = profile.startTime; const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const nav = await page.evaluate(() => performance.timeOrigin * 1000);
    const from = Number(process.env.FROM ?? 0), to = Number(process.env.TO ?? 1e9);
    const self = new Map<string, number>(); let t = t0;
    profile.samples!.forEach((id, k) => { t += profile.timeDeltas![k]!; const ms = (t - t0) / 1000; if (ms < from || ms > to) return; const n = byId.get(id)!; const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; self.set(key, (self.get(key) ?? 0) + profile.timeDeltas![k]! / 1000); });
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
  }
  console.log(`run ${run}: shown ${Math.round(shown as number)}`);
  for (const e of entries.sort((a, b) => a[0] - b[0])) console.log(String(e[0]).padStart(6), String(e[1]).padStart(6), e[2], e[3]);
  await context.close();
}
await browser.close(); server.close(); await kivo.close();
