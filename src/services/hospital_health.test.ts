import { describe, expect, it } from 'vitest';
import {
  healthState,
  initialHealth,
  MAX_RETRY_MS,
  nextHealth,
  retryDelay,
  type HealthEvent,
  type HealthState,
} from './hospital_health';

const answered: HealthEvent = { type: 'answered' };
const failed = (reason: 'unreachable' | 'not_answering' | 'refused' | 'unreadable'): HealthEvent => ({
  type: 'fetch_failed',
  reason,
});
const lost = (channel: string, reason: 'unreachable' | 'not_answering' = 'unreachable'): HealthEvent => ({
  type: 'channel_lost',
  channel,
  reason,
});
const up = (channel: string): HealthEvent => ({ type: 'channel_up', channel });
const refused: HealthEvent = { type: 'refused' };
const signedIn: HealthEvent = { type: 'signed_in' };

const loading: HealthState = { kind: 'loading' };
const live: HealthState = { kind: 'live' };
const signedOut: HealthState = { kind: 'signed_out' };

describe('the health of a hospital', () => {
  // Each row: the events from a fresh hospital, the state after each, and the faults counted at the end.
  it.each<[string, HealthEvent[], HealthState[], number]>([
    ['first answer', [answered], [live], 0],
    ['a channel up before the first answer', [up('a'), answered], [loading, live], 0],
    [
      'a failed fetch, then its retry answers',
      [failed('not_answering'), failed('unreachable'), answered],
      [{ kind: 'failed', reason: 'not_answering' }, { kind: 'failed', reason: 'unreachable' }, live],
      0,
    ],
    [
      'an unreadable answer is a failed fetch',
      [answered, failed('unreadable')],
      [live, { kind: 'failed', reason: 'unreadable' }],
      1,
    ],
    [
      'a channel lost after the answer, then replaced',
      [answered, lost('a', 'not_answering'), up('a')],
      [live, { kind: 'reconnecting', reason: 'not_answering' }, live],
      0,
    ],
    [
      'a fresh answer while a channel is still down stays reconnecting',
      [answered, lost('a'), answered],
      [
        live,
        { kind: 'reconnecting', reason: 'unreachable' },
        { kind: 'reconnecting', reason: 'unreachable' },
      ],
      1,
    ],
    [
      'one of two channels back is not enough',
      [answered, lost('a'), lost('b'), up('a'), up('b')],
      [
        live,
        { kind: 'reconnecting', reason: 'unreachable' },
        { kind: 'reconnecting', reason: 'unreachable' },
        { kind: 'reconnecting', reason: 'unreachable' },
        live,
      ],
      0,
    ],
    [
      'a failed fetch outweighs a lost channel',
      [lost('a'), failed('refused'), up('a')],
      [
        { kind: 'reconnecting', reason: 'unreachable' },
        { kind: 'failed', reason: 'refused' },
        { kind: 'failed', reason: 'refused' },
      ],
      2,
    ],
    [
      'refused, signed out, then signed in again',
      [answered, refused, failed('unreachable'), lost('a'), answered, signedIn, answered],
      [live, signedOut, signedOut, signedOut, signedOut, loading, live],
      0,
    ],
    ['refused while loading', [refused], [signedOut], 0],
  ])('%s', (_case, events, states, failures) => {
    let health = initialHealth;
    const seen = events.map((event) => {
      health = nextHealth(health, event);
      return healthState(health);
    });
    expect(seen).toEqual(states);
    expect(health.failures).toBe(failures);
  });

  it('is loading before anything is known', () => {
    expect(healthState(initialHealth)).toEqual(loading);
  });
});

describe('retryDelay', () => {
  it.each([
    [1, 1_000],
    [2, 1_500],
    [3, 2_250],
    [4, 3_375],
    [9, 25_629],
    [10, MAX_RETRY_MS],
    [40, MAX_RETRY_MS],
  ])('after %i faults waits at most %i ms and at least four fifths of it', (failures, most) => {
    expect(retryDelay(failures, () => 0)).toBe(most);
    expect(retryDelay(failures, () => 0.999999)).toBeGreaterThanOrEqual(Math.floor(most * 0.8));
    for (let i = 0; i < 50; i++) {
      const delay = retryDelay(failures);
      expect(delay).toBeGreaterThanOrEqual(Math.floor(most * 0.8));
      expect(delay).toBeLessThanOrEqual(most);
    }
  });
});
