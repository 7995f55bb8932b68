import { useState } from 'react';

/**
 * Lets one action run at a time: a tap while the request of an earlier tap is still in flight is
 * ignored, so "Verify" tapped twice sends one code and shows one answer.
 */
export class InFlightGuard {
  #running = false;

  get running(): boolean {
    return this.#running;
  }

  /** Runs `action` unless an earlier run has not settled; the ignored call settles with undefined. */
  async run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.#running) return undefined;
    this.#running = true;
    try {
      return await action();
    } finally {
      this.#running = false;
    }
  }
}

/** One guard for the life of the calling component, shared by all of its sending buttons. */
export function useInFlightGuard(): InFlightGuard {
  const [guard] = useState(() => new InFlightGuard());
  return guard;
}
