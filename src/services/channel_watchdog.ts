/** The keep-alive period assumed until the Kivo's own is known. */
export const DEFAULT_KEEP_ALIVE_MS = 10_000;
/** A channel that sent nothing for this many keep-alive periods is taken for dead. */
export const SILENT_PERIODS = 2.5;

/**
 * Notices a live channel that stays open but has gone silent. The Kivo's keep-alive period is learned from
 * the time between its first two "ka" messages, unless an earlier channel to the same Kivo taught it.
 */
export class ChannelWatchdog {
  #periodMs: number;
  #firstKeepAlive: number | undefined;
  #learned: boolean;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;

  constructor(
    private readonly onSilent: () => void,
    learnedPeriodMs?: number,
  ) {
    this.#periodMs = learnedPeriodMs ?? DEFAULT_KEEP_ALIVE_MS;
    this.#learned = learnedPeriodMs !== undefined;
    this.#arm();
  }

  get periodMs(): number {
    return this.#periodMs;
  }

  /** The period learned from the Kivo, or undefined while it is assumed. */
  get learnedPeriodMs(): number | undefined {
    return this.#learned ? this.#periodMs : undefined;
  }

  keepAlive(): void {
    if (!this.#learned) {
      const now = Date.now();
      if (this.#firstKeepAlive === undefined) this.#firstKeepAlive = now;
      else {
        this.#learned = true;
        if (now > this.#firstKeepAlive) this.#periodMs = now - this.#firstKeepAlive;
      }
    }
    this.#arm();
  }

  data(): void {
    this.#arm();
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
  }

  #arm(): void {
    if (this.#stopped) return;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#stopped = true;
      this.onSilent();
    }, this.#periodMs * SILENT_PERIODS);
  }
}
