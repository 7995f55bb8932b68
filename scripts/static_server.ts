// Serves a built app folder on loopback; unknown paths fall back to index.html so routes survive a reload.
// Text files go out brotli- or gzip-compressed, as the browser accepts, each compressed once per version
// of the file; hashed assets are cached for good, everything else is revalidated. Every answer carries
// the page's Content Security Policy as a header, which unlike the page's meta element can forbid framing.
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { headerPolicy, pagePolicy } from './content_security_policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json']);

export type Encoding = 'br' | 'gzip' | 'identity';

const compressors: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: constants.Z_BEST_COMPRESSION }),
};

/** The best encoding the request accepts: brotli, then gzip, else none. */
export function chooseEncoding(headers: IncomingHttpHeaders): Encoding {
  const accepted = new Map<string, number>();
  for (const part of String(headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

interface Cached {
  mtimeMs: number;
  bodies: Partial<Record<Encoding, Promise<Buffer>>>;
}

async function fileMtime(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.mtimeMs : undefined;
  } catch {
    return undefined;
  }
}

export async function serveStatic(folder: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const root = resolve(folder);
  const cache = new Map<string, Cached>();

  // A rebuilt file (the same path, a later mtime) is read and compressed afresh.
  const body = (file: string, mtimeMs: number, encoding: Encoding): Promise<Buffer> => {
    let entry = cache.get(file);
    if (entry === undefined || entry.mtimeMs !== mtimeMs) {
      entry = { mtimeMs, bodies: {} };
      cache.set(file, entry);
    }
    const plain = (entry.bodies.identity ??= readFile(file));
    if (encoding === 'identity') return plain;
    return (entry.bodies[encoding] ??= plain.then(compressors[encoding]));
  };

  // Brotli at its best takes seconds for the entry chunk: do it before the first browser asks.
  void (async () => {
    for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
      const file = join(entry.parentPath, entry.name);
      const mtimeMs = entry.isFile() && COMPRESSIBLE.has(extname(file)) ? await fileMtime(file) : undefined;
      if (mtimeMs !== undefined) await Promise.all([body(file, mtimeMs, 'br'), body(file, mtimeMs, 'gzip')]);
    }
  })().catch(() => undefined);

  // The policy follows the index.html being served, so a rebuild with other Kivos changes it too.
  const index = join(root, 'index.html');
  const policy = async (): Promise<string> => {
    const mtimeMs = await fileMtime(index);
    if (mtimeMs === undefined) return headerPolicy(undefined);
    return headerPolicy(pagePolicy((await body(index, mtimeMs, 'identity')).toString()));
  };

  const server = createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      const candidate = normalize(join(root, pathname));
      // Never serve outside the folder, whatever the request path says.
      const inside = candidate === root || candidate.startsWith(root + sep);
      const candidateMtime = inside ? await fileMtime(candidate) : undefined;
      const file = candidateMtime === undefined ? index : candidate;
      const mtimeMs = candidateMtime ?? (await fileMtime(file));
      if (mtimeMs === undefined) {
        res.writeHead(404).end();
        return;
      }
      const compressible = COMPRESSIBLE.has(extname(file));
      const encoding = compressible ? chooseEncoding(req.headers) : 'identity';
      const content = await body(file, mtimeMs, encoding);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': content.length,
        'Cache-Control': file.startsWith(join(root, 'assets') + sep)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
        ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
        'Content-Security-Policy': await policy(),
        'X-Frame-Options': 'DENY',
      });
      res.end(req.method === 'HEAD' ? undefined : content);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(400);
      res.end();
    });
  });
  await new Promise<void>((done) => server.listen(port, host, done));
  return server;
}
