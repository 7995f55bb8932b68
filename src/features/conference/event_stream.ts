/** One listener's hold on an event source; cancelled once, later cancels do nothing. */
export interface Subscription {
  cancel(): Promise<void>;
}

/** An event source with many listeners. A closed source drops its listeners and emits nothing more. */
export class EventStream<T> {
  readonly #listeners = new Set<(value: T) => void>();
  #closed = false;

  listen(listener: (value: T) => void): Subscription {
    const entry = (value: T) => listener(value);
    if (!this.#closed) this.#listeners.add(entry);
    return {
      cancel: () => {
        this.#listeners.delete(entry);
        return Promise.resolve();
      },
    };
  }

  emit(value: T): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener(value);
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  close(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
    return Promise.resolve();
  }
}

/**
 * Named events of one SDK object. A one-shot event (a room's connection outcome) is kept once emitted, and
 * a listener that comes later still hears it, on a later turn: the SDK may settle before its caller listens.
 */
export class Emitter<Events extends object> {
  readonly #streams = new Map<keyof Events, EventStream<unknown>>();
  readonly #settled = new Map<keyof Events, unknown>();

  listen<K extends keyof Events>(name: K, listener: (event: Events[K]) => void): Subscription {
    const subscription = this.#stream(name).listen(listener);
    if (this.#settled.has(name)) {
      const value = this.#settled.get(name) as Events[K];
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) listener(value);
      });
      return {
        cancel: () => {
          cancelled = true;
          return subscription.cancel();
        },
      };
    }
    return subscription;
  }

  emit<K extends keyof Events>(name: K, event: Events[K]): void {
    this.#stream(name).emit(event);
  }

  /** Emits a one-shot event and keeps it for listeners that come later. */
  settle<K extends keyof Events>(name: K, event: Events[K]): void {
    this.#settled.set(name, event);
    this.emit(name, event);
  }

  #stream<K extends keyof Events>(name: K): EventStream<Events[K]> {
    let stream = this.#streams.get(name) as unknown as EventStream<Events[K]> | undefined;
    if (stream === undefined) {
      stream = new EventStream<Events[K]>();
      this.#streams.set(name, stream as unknown as EventStream<unknown>);
    }
    return stream;
  }
}
