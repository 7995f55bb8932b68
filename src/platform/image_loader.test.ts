import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../tests/support/loopback_server';
import { CachingImageLoader } from './image_loader';

const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6, 7, 8]);
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    if (request.url.startsWith('/missing')) {
      response.writeHead(404).end('{}');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': image.length }).end(image);
  });
});
afterAll(() => server.close());

const headers = { 'Content-Type': 'image/jpg', Authorization: 'tok-1' };

describe('CachingImageLoader', () => {
  it('sends both headers, reports progress, and loads each image once', async () => {
    const loader = new CachingImageLoader();
    const progress: number[] = [];
    const before = server.requests.length;
    const address = await loader.load(`${server.url}/get/a`, headers, (fraction) => progress.push(fraction));
    expect(await loader.load(`${server.url}/get/a`, headers)).toBe(address);
    const requests = server.requests.slice(before);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.headers).toMatchObject({ 'content-type': 'image/jpg', authorization: 'tok-1' });
    expect(progress.at(-1)).toBe(1);
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    expect(Buffer.from(bytes)).toEqual(image);
  });

  it('rejects a failed image and tries it again next time', async () => {
    const loader = new CachingImageLoader();
    const before = server.requests.length;
    await expect(loader.load(`${server.url}/missing/1`, headers)).rejects.toThrow('404');
    await expect(loader.load(`${server.url}/missing/1`, headers)).rejects.toThrow();
    expect(server.requests.length - before).toBe(2);
  });

  it('lets the least recently used image go beyond its limit', async () => {
    const loader = new CachingImageLoader(2);
    const before = server.requests.length;
    for (const name of ['a', 'b', 'a', 'c', 'a', 'b'])
      await loader.load(`${server.url}/get/${name}`, headers);
    // a, b, (a cached), c evicts b, (a cached), b again
    expect(server.requests.slice(before).map((request) => request.url)).toEqual([
      '/get/a',
      '/get/b',
      '/get/c',
      '/get/b',
    ]);
  });
});
