import { capability } from './capability';
/** Reports the fraction of an image loaded so far, 0 to 1; 0 while the size is unknown. */
export type LoadProgress = (fraction: number) => void;

/**
 * Loads images that need request headers (a plain image element cannot send them) and keeps them for
 * the life of the app, so a gallery shown again does not download them again.
 */
export interface ImageLoader {
  /** An address the page can show the image from; rejects when the image cannot be loaded. */
  load(url: string, headers: Readonly<Record<string, string>>, onProgress?: LoadProgress): Promise<string>;
}

async function readWithProgress(response: Response, onProgress: LoadProgress | undefined): Promise<Blob> {
  const type = response.headers.get('content-type') ?? 'image/jpeg';
  const expected = Number(response.headers.get('content-length') ?? 0);
  if (onProgress === undefined || response.body === null) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(expected >= 1 ? Math.min(1, loaded / expected) : 0);
  }
  return new Blob(chunks, { type });
}

/**
 * Kept in memory only: the images are patients' documents, and storage a browser keeps on disk is not
 * protected at rest. Failures are not kept, so the next showing tries again.
 */
export class CachingImageLoader implements ImageLoader {
  readonly #cache = new Map<string, Promise<string>>();

  constructor(private readonly limit = 200) {}

  load(url: string, headers: Readonly<Record<string, string>>, onProgress?: LoadProgress): Promise<string> {
    const cached = this.#cache.get(url);
    if (cached !== undefined) {
      // Most recently used last, so the oldest is the first to go.
      this.#cache.delete(url);
      this.#cache.set(url, cached);
      return cached;
    }
    const loading = this.#fetch(url, headers, onProgress);
    this.#cache.set(url, loading);
    loading.catch(() => {
      if (this.#cache.get(url) === loading) this.#cache.delete(url);
    });
    this.#evict();
    return loading;
  }

  async #fetch(
    url: string,
    headers: Readonly<Record<string, string>>,
    onProgress?: LoadProgress,
  ): Promise<string> {
    // Whatever the Kivo answers, a patient's document never lands in the browser's disk cache.
    const response = await fetch(url, { headers, cache: 'no-store' });
    if (!response.ok) throw new Error(`the image was answered with status ${response.status}`);
    return URL.createObjectURL(await readWithProgress(response, onProgress));
  }

  #evict(): void {
    while (this.#cache.size > this.limit) {
      const [oldest] = this.#cache;
      if (oldest === undefined) return;
      this.#cache.delete(oldest[0]);
      void oldest[1].then(
        (address) => URL.revokeObjectURL(address),
        () => undefined,
      );
    }
  }
}

export class FakeImageLoader implements ImageLoader {
  readonly requests: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  readonly failing = new Set<string>();

  load(url: string, headers: Readonly<Record<string, string>>, onProgress?: LoadProgress): Promise<string> {
    this.requests.push({ url, headers });
    onProgress?.(1);
    return this.failing.has(url) ? Promise.reject(new Error('not found')) : Promise.resolve(`blob:${url}`);
  }
}

// Native shells load through the same web view fetch, so one implementation serves every platform.
const slot = capability<ImageLoader>(() => new CachingImageLoader());

export const imageLoader = slot.get;
export const setImageLoader = slot.set;
