// The process's HTTP requests as the app's GraphQL client makes them, counted as they go and as their
// answers come back whole, so that a test can wait until every answer has been handled.
import { expect, vi } from 'vitest';
import { nextTurn } from './next_turn';

export interface FetchWatch {
  readonly sent: number;
  /** Resolves once every request the app has made has its whole answer (or has failed), handled. */
  answered(): Promise<void>;
  restore(): void;
}

const NO_BODY = new Set([101, 204, 205, 304]);

export function watchFetch(): FetchWatch {
  const real = globalThis.fetch;
  let sent = 0;
  let done = 0;
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    sent += 1;
    try {
      const response = await real(...args);
      // Read here, so that the answer counts as come only once its last byte has.
      const body = NO_BODY.has(response.status) ? null : await response.arrayBuffer();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      done += 1;
    }
  };
  return {
    get sent() {
      return sent;
    },
    async answered() {
      // A request the app is about to make, its reads of the store done, goes out by then.
      await nextTurn();
      await vi.waitFor(() => expect(done).toBe(sent), 5_000);
      await nextTurn();
    },
    restore() {
      globalThis.fetch = real;
    },
  };
}
