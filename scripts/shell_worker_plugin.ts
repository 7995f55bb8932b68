import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Where a production build's service worker is served, beside its page. */
export const SHELL_WORKER = 'shell_worker.js';

const TWILIO = /[\\/]node_modules[\\/]twilio-video[\\/]/;

/**
 * The service worker of a build: at install it caches exactly the build's files (`shell`, the page and its
 * chunks, styles, fonts and images) under a cache named after `version`, and deletes the caches of earlier
 * builds once it takes over. A page load goes to the network first and falls back to the cached page only
 * when the network fails, so an online reload always gets the newest build; the build's own files come
 * from the cache. Nothing else is touched: no request to another origin (the Kivos' GraphQL, blobs and
 * documents), no request but GET, nothing that is not one of the build's files, and nothing is added to
 * the cache after install.
 */
export function shellWorkerSource(shell: readonly string[], version: string): string {
  return `// Made by the build: the app shell for starting offline.
const SHELL = ${JSON.stringify(shell)};
const CACHE = 'clinora-shell-' + ${JSON.stringify(version)};
const PAGE = ${JSON.stringify(shell[0] ?? '/index.html')};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key.startsWith('clinora-shell-') && key !== CACHE).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then((cache) => cache.match(PAGE)).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  if (!SHELL.includes(url.pathname)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(url.pathname)).then((kept) => kept || fetch(request)),
  );
});
`;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Emits the build's service worker, listing the entry page, every chunk and asset of the bundle (but the
 * video SDK's chunk and the WOFF fonts beside their WOFF2) and the public folder's files. Its version is a digest of what it lists, so a new build is a new worker, which
 * the browser installs in place of the old one.
 */
export function shellWorkerPlugin(): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'clinora-shell-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      async handler(_, bundle) {
        const digest = createHash('sha256');
        const bundled = Object.values(bundle)
          .filter((file) => !file.fileName.endsWith('.html') || file.fileName === 'index.html')
          // Every browser with service workers takes WOFF2; and a video call needs the network anyway.
          .filter((file) => !file.fileName.endsWith('.woff'))
          .filter((file) => file.type !== 'chunk' || !file.moduleIds.some((id) => TWILIO.test(id)))
          .map((file) => {
            digest.update(file.fileName);
            digest.update(file.type === 'chunk' ? file.code : file.source);
            return file.fileName;
          });
        const copied: string[] = [];
        for (const path of await filesUnder(publicDir)) {
          const name = relative(publicDir, path).split(sep).join('/');
          digest.update(name);
          digest.update(await readFile(path));
          copied.push(name);
        }
        // The page first: it is what a page load falls back to.
        const names = [
          'index.html',
          ...[...bundled, ...copied].filter((name) => name !== 'index.html').sort(),
        ];
        this.emitFile({
          type: 'asset',
          fileName: SHELL_WORKER,
          source: shellWorkerSource(
            // As a request's address writes them, which is how the worker looks them up.
            names.map((name) => encodeURI(`${base}${name}`)),
            digest.digest('hex').slice(0, 16),
          ),
        });
      },
    },
  };
}
