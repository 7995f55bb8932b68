export const DEFAULT_TIMEOUT_MS = 5000;
export const TICK_MS = 100;

/**
 * The control bar's hide countdown, counted down on 100 ms ticks so that a touch can pause it and keep
 * what was left. At most one countdown runs: starting one cancels the last.
 */
export class BarCountdown {
  remaining = 0;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onElapsed: () => void) {}

  get running(): boolean {
    return this.#timer !== null;
  }

  start(milliseconds = DEFAULT_TIMEOUT_MS): void {
    this.cancel();
    this.remaining = milliseconds;
    this.#timer = setInterval(() => this.#tick(), TICK_MS);
  }

  /** Stops the countdown and keeps the remaining time. */
  cancel(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #tick(): void {
    const before = this.remaining;
    this.remaining -= TICK_MS;
    if (before === TICK_MS || this.remaining < 0) {
      this.cancel();
      this.onElapsed();
    }
  }
}
