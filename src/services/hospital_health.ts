/** Why a hospital's data could not be had, in terms a doctor can act on. */
export type FailureReason = 'unreachable' | 'not_answering' | 'refused' | 'unreadable';

/** What a screen shows of one hospital. */
export type HealthState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'live' }
  /** The data came, but a live channel closed or went silent: what is shown may be out of date. */
  | { readonly kind: 'reconnecting'; readonly reason: FailureReason }
  /** The last fetch failed. */
  | { readonly kind: 'failed'; readonly reason: FailureReason }
  /** The Kivo refused the stored token: nothing is retried until the doctor signs in again. */
  | { readonly kind: 'signed_out' };

export type HealthEvent =
  | { readonly type: 'answered' }
  | { readonly type: 'fetch_failed'; readonly reason: FailureReason }
  | { readonly type: 'channel_up'; readonly channel: string }
  | { readonly type: 'channel_lost'; readonly channel: string; readonly reason: FailureReason }
  | { readonly type: 'refused' }
  | { readonly type: 'signed_in' };

/** One hospital's health as its events left it; `failures` counts the faults since it was last live. */
export interface Health {
  readonly signedOut: boolean;
  readonly fetched: 'never' | 'ok' | { readonly failed: FailureReason };
  readonly lostChannels: Readonly<Record<string, FailureReason>>;
  readonly failures: number;
}

export const initialHealth: Health = { signedOut: false, fetched: 'never', lostChannels: {}, failures: 0 };

export function healthState(health: Health): HealthState {
  if (health.signedOut) return { kind: 'signed_out' };
  if (typeof health.fetched === 'object') return { kind: 'failed', reason: health.fetched.failed };
  const [lost] = Object.values(health.lostChannels);
  if (lost !== undefined) return { kind: 'reconnecting', reason: lost };
  return health.fetched === 'never' ? { kind: 'loading' } : { kind: 'live' };
}

function settled(health: Health): Health {
  return healthState(health).kind === 'live' ? { ...health, failures: 0 } : health;
}

/** The health after one event. A signed-out hospital hears nothing but a new sign-in. */
export function nextHealth(health: Health, event: HealthEvent): Health {
  if (event.type === 'signed_in') return initialHealth;
  if (health.signedOut) return health;
  switch (event.type) {
    case 'answered':
      return settled({ ...health, fetched: 'ok' });
    case 'fetch_failed':
      return { ...health, fetched: { failed: event.reason }, failures: health.failures + 1 };
    case 'channel_up': {
      if (!(event.channel in health.lostChannels)) return health;
      const { [event.channel]: _up, ...lostChannels } = health.lostChannels;
      return settled({ ...health, lostChannels });
    }
    case 'channel_lost':
      return {
        ...health,
        lostChannels: { ...health.lostChannels, [event.channel]: event.reason },
        failures: health.failures + 1,
      };
    case 'refused':
      return { ...initialHealth, signedOut: true };
  }
}

export const FIRST_RETRY_MS = 1_000;
export const RETRY_GROWTH = 1.5;
export const MAX_RETRY_MS = 30_000;
/** Retries are spread over the last fifth of their delay, so hospitals that failed together part. */
export const RETRY_JITTER = 0.2;

/** The wait before the retry after the given number of faults in a row (1 for the first). */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * RETRY_GROWTH ** Math.max(0, failures - 1));
  return Math.round(base * (1 - RETRY_JITTER * random()));
}
