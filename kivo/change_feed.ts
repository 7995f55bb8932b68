import type { Change, NodeStore } from './node_store';

/**
 * The node's changes that `select` keeps, as an async iterator for graphql-js `subscribe()`. Values are
 * taken when the change happens, so each data message shows the record as that change left it.
 */
export function changeFeed<T>(
  store: NodeStore,
  select: (change: Change) => T | undefined,
): AsyncIterableIterator<T> {
  const queued: T[] = [];
  let waiting: ((result: IteratorResult<T>) => void) | undefined;
  let done = false;
  const stop = store.onChange((change) => {
    const value = select(change);
    if (value === undefined) return;
    if (waiting === undefined) {
      queued.push(value);
    } else {
      waiting({ value, done: false });
      waiting = undefined;
    }
  });
  const finish = (): Promise<IteratorResult<T>> => {
    done = true;
    stop();
    queued.length = 0;
    waiting?.({ value: undefined, done: true });
    waiting = undefined;
    return Promise.resolve({ value: undefined, done: true });
  };
  return {
    next: () => {
      const value = queued.shift();
      if (value !== undefined) return Promise.resolve({ value, done: false });
      if (done) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve) => (waiting = resolve));
    },
    return: finish,
    throw: async (error: unknown) => {
      await finish();
      throw error;
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
