import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, serveStatic } from './static_server';

const script = 'export const answer = 42;\n'.repeat(200);
let server: Server;
let port: number;

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; ' +
      'connect-src &#39;self&#39; ws://127.0.0.1:4000"><title>app</title>',
  );
  writeFileSync(join(folder, 'assets', 'main-abc123.js'), script);
  writeFileSync(join(folder, 'assets', 'logo-abc123.png'), Buffer.from([137, 80, 78, 71]));
  writeFileSync(join(folder, 'manifest.json'), '{}');
  server = await serveStatic(folder, 0);
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
});

function get(path: string, acceptEncoding?: string) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('%j chooses %s', (header, expected) => {
    expect(chooseEncoding({ 'accept-encoding': header })).toBe(expected);
  });
});

describe('serveStatic', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'sends a script %s-compressed, smaller than it is, and the same once decoded',
    async (encoding, decode) => {
      const res = await get('/assets/main-abc123.js', `${encoding}`);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.body.length).toBeLessThan(script.length / 10);
      expect(decode(res.body).toString()).toBe(script);
      // The second answer comes from the cache, byte for byte.
      expect((await get('/assets/main-abc123.js', encoding)).body.equals(res.body)).toBe(true);
    },
  );

  it('sends the file as it is to a client that accepts no compression', async () => {
    const res = await get('/assets/main-abc123.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(script);
  });

  it('never compresses images', async () => {
    const res = await get('/assets/logo-abc123.png', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body.length).toBe(4);
  });

  it.each([
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/session/list', 'no-cache'],
  ])('caches %s with %s', async (path, cacheControl) => {
    expect((await get(path, 'gzip')).headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/session/list', '/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/missing.js'])(
    'answers %s with index.html',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body.toString()).toContain('<title>app</title>');
    },
  );

  it.each(['/', '/session/list', '/assets/main-abc123.js', '/assets/logo-abc123.png'])(
    'answers %s with the page policy as a header that also forbids framing',
    async (path) => {
      const res = await get(path, 'br');
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'self'; connect-src 'self' ws://127.0.0.1:4000; frame-ancestors 'none'",
      );
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );
});
