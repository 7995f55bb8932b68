// The weight of what a browser downloads before the first screen: the entry chunk, the chunks index.html
// preloads beside it, and every chunk they import statically, gzip-compressed, from a production build
// made here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { COMPILE_HINT } from './compile_hints_plugin';

// Raise it only for something the first screen needs; everything else belongs in a lazy screen. The root
// registers every shared model at start, so a model split in several adds its class overhead here; the
// hospitals' connections, which the home opens, came to a kilobyte more; the entry that asks the store
// before the app's code runs, and the start that draws its first tab in one go, to two more.
const ENTRY_GZIP_LIMIT = 166 * 1024;

const outDir = mkdtempSync(join(tmpdir(), 'entry-budget-'));
let chunks = new Map<string, Rolldown.OutputChunk>();
let firstDownload: Rolldown.OutputChunk[] = [];
let indexHtml = '';

beforeAll(async () => {
  // The test runner's NODE_ENV would otherwise give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const output = (await build({
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })) as Rolldown.RolldownOutput;
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  chunks = new Map(
    output.output.filter((file) => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk]),
  );
  const reached = new Set<string>();
  const visit = (fileName: string) => {
    if (reached.has(fileName)) return;
    reached.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  const page = output.output.find((file) => file.type === 'asset' && file.fileName === 'index.html');
  indexHtml = page?.type === 'asset' ? String(page.source) : '';
  for (const href of preloaded(outsideTemplates(indexHtml), 'modulepreload')) visit(href);
  firstDownload = [...reached].flatMap((fileName) => chunks.get(fileName) ?? []);
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

// A template's preloads are put in the page only by the start they are for.
const outsideTemplates = (html: string) => html.replace(/<template[\s\S]*?<\/template>/g, '');
const template = (html: string, id: string) =>
  new RegExp(`<template id="${id}">([\\s\\S]*?)</template>`).exec(html)?.[1] ?? '';
const preloaded = (html: string, rel: string) =>
  [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]* href="/([^"]+)"`, 'g'))].map(([, href = '']) => href);
const holding = (pattern: RegExp) =>
  [...chunks.values()].filter((chunk) => chunk.moduleIds.some((id) => pattern.test(id)));

it('keeps the first download under its gzip budget', () => {
  const bytes = firstDownload.reduce((sum, chunk) => sum + gzipSync(chunk.code, { level: 9 }).length, 0);
  expect(firstDownload.length).toBeGreaterThan(0);
  expect(bytes, `${bytes} bytes`).toBeLessThan(ENTRY_GZIP_LIMIT);
});

it('leaves the video SDK out of the first download', () => {
  const modules = firstDownload.flatMap((chunk) => chunk.moduleIds);
  expect(modules.some((id) => id.includes('@ionic/react'))).toBe(true);
  expect(modules.filter((id) => /[\\/]node_modules[\\/]twilio-video[\\/]/.test(id))).toEqual([]);
});

it('has the chunks of a cold start compiled as they stream in, and not the video SDK', () => {
  const hinted = (chunk: Rolldown.OutputChunk) => chunk.code.startsWith(COMPILE_HINT);
  expect(firstDownload.filter((chunk) => !hinted(chunk)).map((chunk) => chunk.fileName)).toEqual([]);
  const firstTab = holding(/[\\/]src[\\/]features[\\/]patients_today[\\/]appointments_today\.tsx$/);
  const client = holding(/[\\/]node_modules[\\/]@urql[\\/]core[\\/]/);
  expect([...firstTab, ...client].length).toBeGreaterThanOrEqual(2);
  expect([...firstTab, ...client].every(hinted)).toBe(true);
  const video = holding(/[\\/]node_modules[\\/]twilio-video[\\/]/);
  expect(video.length).toBeGreaterThan(0);
  expect(video.some(hinted)).toBe(false);
});

it("preloads the app's code with its styles in the page, and the home's first tab only from its template", () => {
  const [boot] = holding(/[\\/]src[\\/]boot\.tsx$/);
  const [firstTab] = holding(/[\\/]src[\\/]features[\\/]patients_today[\\/]appointments_today\.tsx$/);
  const [client] = holding(/[\\/]node_modules[\\/]@urql[\\/]core[\\/]/);
  if (boot === undefined || firstTab === undefined || client === undefined)
    throw new Error('chunks not found');
  expect(boot.isEntry).toBe(false);
  const page = outsideTemplates(indexHtml);
  expect(preloaded(page, 'modulepreload')).toContain(boot.fileName);
  expect(preloaded(page, 'stylesheet')).toEqual(
    expect.arrayContaining([...(boot.viteMetadata?.importedCss ?? [])]),
  );
  expect(preloaded(page, 'modulepreload')).not.toContain(firstTab.fileName);
  const home = template(indexHtml, 'clinora-home-code');
  expect(preloaded(home, 'modulepreload')).toEqual(
    expect.arrayContaining([firstTab.fileName, client.fileName]),
  );
  expect(preloaded(home, 'stylesheet')).toEqual(
    expect.arrayContaining([...(firstTab.viteMetadata?.importedCss ?? [])]),
  );
  expect(preloaded(home, 'modulepreload')).not.toContain(boot.fileName);
  // The sign-in screen's pictures come only with a start that opens on it.
  expect(page).not.toContain('login_background.svg');
  expect(template(indexHtml, 'clinora-sign-in-code')).toContain('login_background.svg');
});
