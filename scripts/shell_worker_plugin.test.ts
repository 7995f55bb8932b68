import { describe, expect, it } from 'vitest';
import { shellWorkerSource } from './shell_worker_plugin';

const ORIGIN = 'http://127.0.0.1:5173';
const SHELL = ['/index.html', '/assets/main-abc.js', '/images/General%20Consultation.png'];

interface FetchEvent {
  request: { method: string; url: string; mode: string };
  response?: Promise<Response>;
  respondWith(response: Promise<Response>): void;
}

/** The worker run against an in-memory Cache Storage and a network that answers or fails. */
function runWorker(online: { value: boolean }) {
  const listeners = new Map<string, (event: unknown) => void>();
  const stores = new Map<string, Map<string, string>>([
    ['clinora-shell-old', new Map()],
    ['another', new Map()],
  ]);
  const network = (request: { url: string }) =>
    online.value
      ? Promise.resolve(new Response(`network ${new URL(request.url).pathname}`))
      : Promise.reject(new TypeError('Failed to fetch'));
  const cacheNamed = (name: string) => {
    const store = stores.get(name) ?? new Map<string, string>();
    stores.set(name, store);
    return {
      addAll: async (requests: { url: string }[]) => {
        for (const request of requests)
          store.set(new URL(request.url).pathname, await (await network(request)).text());
      },
      match: (path: string) => {
        const text = store.get(path);
        return Promise.resolve(text === undefined ? undefined : new Response(`cached ${text}`));
      },
    };
  };
  const caches = {
    open: (name: string) => Promise.resolve(cacheNamed(name)),
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
  };
  class ShellRequest {
    readonly url: string;
    constructor(path: string) {
      this.url = new URL(path, ORIGIN).href;
    }
  }
  // The worker's own text, run as the browser runs it, with these in place of its globals.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const start = new Function(
    'self',
    'caches',
    'fetch',
    'Request',
    'Response',
    shellWorkerSource(SHELL, 'v2'),
  ) as (...globals: unknown[]) => void;
  start(self, caches, network, ShellRequest, Response);
  const lifecycle = async (type: string) => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ waitUntil: (work: Promise<unknown>) => (done = work) });
    await done;
  };
  const fetchEvent = async (method: string, url: string, mode = 'cors') => {
    const event: FetchEvent = {
      request: { method, url, mode },
      respondWith(response) {
        event.response = response;
      },
    };
    listeners.get('fetch')?.(event);
    return event.response === undefined ? 'not answered' : (await event.response).text();
  };
  return { stores, lifecycle, fetchEvent };
}

describe('the shell worker', () => {
  it("caches exactly the build's files at install, and drops earlier builds' caches on taking over", async () => {
    const worker = runWorker({ value: true });
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()]).toEqual(['another', 'clinora-shell-v2']);
    expect([...(worker.stores.get('clinora-shell-v2')?.keys() ?? [])]).toEqual(SHELL);
  });

  it.each([
    ['a Kivo answer', 'POST', 'http://127.0.0.1:4000/H01/graphql', 'cors', true, 'not answered'],
    ['a blob of a Kivo', 'GET', 'http://127.0.0.1:4000/H01/blob/get/7', 'cors', true, 'not answered'],
    [
      'a request of its origin not of the build',
      'GET',
      `${ORIGIN}/kivo-discovery/dev/x.json`,
      'cors',
      false,
      'not answered',
    ],
    ['a POST to a build file', 'POST', `${ORIGIN}/assets/main-abc.js`, 'cors', true, 'not answered'],
    [
      'a chunk, offline',
      'GET',
      `${ORIGIN}/assets/main-abc.js`,
      'cors',
      false,
      'cached network /assets/main-abc.js',
    ],
    [
      'an image of the build',
      'GET',
      `${ORIGIN}/images/General%20Consultation.png`,
      'no-cors',
      false,
      'cached network /images/General%20Consultation.png',
    ],
    ['a page load, online: the newest page', 'GET', `${ORIGIN}/home/1`, 'navigate', true, 'network /home/1'],
    [
      'a page load, offline: the cached page',
      'GET',
      `${ORIGIN}/home/1`,
      'navigate',
      false,
      'cached network /index.html',
    ],
  ])('%s', async (_, method, url, mode, online, answer) => {
    const network = { value: true };
    const worker = runWorker(network);
    await worker.lifecycle('install');
    network.value = online;
    expect(await worker.fetchEvent(method, url, mode)).toBe(answer);
  });
});
