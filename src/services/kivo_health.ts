import { appState } from '../platform/app_state';
import { networkState } from '../platform/network_state';
import {
  healthState,
  initialHealth,
  nextHealth,
  retryDelay,
  type Health,
  type HealthEvent,
  type HealthState,
} from './hospital_health';

export interface KivoHealthHooks {
  /** The hospitals followed now. */
  prefixIds(): string[];
  /**
   * Replaces the hospital's lost channels and fetches its data again; `afresh` abandons a fetch still in
   * flight for a new one (the doctor asked, or the network or the app came back), else the reload joins it.
   */
  reload(prefixId: string, afresh: boolean): void;
  /** A hospital's shown state changed. */
  changed(prefixId: string): void;
  /** The app went to the background while followed; the retries waiting are cancelled. */
  paused?(): void;
  /** The app came back while followed, just before every hospital is reloaded. */
  resumed?(): void;
  random?: () => number;
}

function sameState(a: HealthState, b: HealthState): boolean {
  return a.kind === b.kind && ('reason' in a ? a.reason : '') === ('reason' in b ? b.reason : '');
}

/**
 * Each hospital's one health, keyed by prefixId, and the retries that heal it: a hospital that failed is
 * reloaded after a growing delay, and at once when the network returns or the app comes back, but only
 * between `follow()` and `unfollow()`, while a screen shows its data. A retry abandons a fetch still in
 * flight for a new one, so a Kivo whose answer hangs and then comes back is reached again within the
 * backoff rather than after the request's own timeout.
 */
export class KivoHealth {
  readonly #health = new Map<string, Health>();
  readonly #retries = new Map<string, ReturnType<typeof setTimeout>>();
  #stopListening: (() => void)[] = [];

  constructor(private readonly hooks: KivoHealthHooks) {}

  get following(): boolean {
    return this.#stopListening.length > 0;
  }

  /** The hospital's state; "loading" before anything is known of it. */
  state(prefixId: string): HealthState {
    return healthState(this.#health.get(prefixId) ?? initialHealth);
  }

  /**
   * Applies the event and answers whether the shown state changed; `notify` false when the caller tells
   * the hospital's listeners itself.
   */
  report(prefixId: string, event: HealthEvent, notify = true): boolean {
    const before = this.#health.get(prefixId) ?? initialHealth;
    const after = nextHealth(before, event);
    this.#health.set(prefixId, after);
    const state = healthState(after);
    if (state.kind === 'live' || state.kind === 'signed_out') this.#cancelRetry(prefixId);
    else if (after.failures > before.failures) this.#scheduleRetry(prefixId, after.failures);
    const changed = !sameState(healthState(before), state);
    if (notify && changed) this.hooks.changed(prefixId);
    return changed;
  }

  /** Starts retrying and listening for the network's return and the app's resumption. */
  follow(): void {
    if (this.following) return;
    this.#stopListening = [
      networkState().listen((online) => {
        if (online) this.#reloadWhere((state) => state.kind !== 'live');
      }),
      appState().listen((foreground) => {
        if (foreground) {
          this.hooks.resumed?.();
          this.#reloadWhere(() => true);
        } else this.#pause();
      }),
    ];
  }

  // In the background nothing is retried; the return reloads every hospital anyway.
  #pause(): void {
    for (const prefixId of [...this.#retries.keys()]) this.#cancelRetry(prefixId);
    this.hooks.paused?.();
  }

  /** Stops every retry and listener; the states stay as they are. */
  unfollow(): void {
    for (const stop of this.#stopListening) stop();
    this.#stopListening = [];
    for (const prefixId of [...this.#retries.keys()]) this.#cancelRetry(prefixId);
  }

  /** Reloads the hospital now, afresh, unless it is signed out ("Try again"). */
  retryNow(prefixId: string): void {
    this.#cancelRetry(prefixId);
    if (this.state(prefixId).kind !== 'signed_out') this.hooks.reload(prefixId, true);
  }

  /** Forgets the hospital. */
  release(prefixId: string): void {
    this.#cancelRetry(prefixId);
    this.#health.delete(prefixId);
  }

  clear(): void {
    for (const prefixId of [...this.#health.keys(), ...this.#retries.keys()]) this.release(prefixId);
  }

  #reloadWhere(wanted: (state: HealthState) => boolean): void {
    for (const prefixId of this.hooks.prefixIds()) {
      const state = this.state(prefixId);
      if (state.kind !== 'signed_out' && wanted(state)) this.retryNow(prefixId);
    }
  }

  #scheduleRetry(prefixId: string, failures: number): void {
    // A retry already waiting is not put off by a second fault before it.
    if (!this.following || this.#retries.has(prefixId)) return;
    const delay = retryDelay(failures, this.hooks.random);
    this.#retries.set(
      prefixId,
      setTimeout(() => {
        this.#retries.delete(prefixId);
        this.hooks.reload(prefixId, true);
      }, delay),
    );
  }

  #cancelRetry(prefixId: string): void {
    clearTimeout(this.#retries.get(prefixId));
    this.#retries.delete(prefixId);
  }
}
