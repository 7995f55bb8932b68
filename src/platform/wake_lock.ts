import { capability } from './capability';

/** Keeps the screen on while a call runs. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

class NativeWakeLock implements WakeLock {
  async enable(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.keepAwake();
  }

  async disable(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.allowSleep();
  }
}

/**
 * The Screen Wake Lock API. The browser releases the lock whenever the page is hidden, so it is taken
 * again each time the page comes back while it is wanted.
 */
class WebWakeLock implements WakeLock {
  #sentinel: WakeLockSentinel | null = null;
  #wanted = false;

  readonly #onVisible = () => {
    if (this.#wanted && document.visibilityState === 'visible') void this.#take().catch(() => undefined);
  };

  async enable(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('this browser has no screen wake lock');
    this.#wanted = true;
    document.addEventListener('visibilitychange', this.#onVisible);
    await this.#take();
  }

  async disable(): Promise<void> {
    this.#wanted = false;
    document.removeEventListener('visibilitychange', this.#onVisible);
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    await sentinel?.release();
  }

  async #take(): Promise<void> {
    const sentinel = await navigator.wakeLock.request('screen');
    // Disabled while the request was out: let the new lock go at once.
    if (!this.#wanted) await sentinel.release();
    else this.#sentinel = sentinel;
  }
}

export class FakeWakeLock implements WakeLock {
  held = false;
  readonly changes: boolean[] = [];
  failing = false;

  enable(): Promise<void> {
    return this.#set(true);
  }

  disable(): Promise<void> {
    return this.#set(false);
  }

  #set(held: boolean): Promise<void> {
    this.changes.push(held);
    if (this.failing) return Promise.reject(new Error('wake lock refused'));
    this.held = held;
    return Promise.resolve();
  }
}

const slot = capability<WakeLock>(
  () => new NativeWakeLock(),
  () => new WebWakeLock(),
);

export const wakeLock = slot.get;
export const setWakeLock = slot.set;
