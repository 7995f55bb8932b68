import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAppState } from '../platform/app_state';
import type { FakeNetworkState } from '../platform/network_state';
import { fakeDevice } from '../../tests/support/fake_device';
import { KivoHealth } from './kivo_health';

let network: FakeNetworkState;
let app: FakeAppState;

beforeEach(() => {
  vi.useFakeTimers();
  ({ network, app } = fakeDevice());
});
afterEach(() => vi.useRealTimers());

function tracked(random = () => 0, prefixIds = ['H01', 'H02', 'H03']) {
  const reload = vi.fn<(prefixId: string, afresh: boolean) => void>();
  const changed = vi.fn();
  const paused = vi.fn();
  const health = new KivoHealth({ prefixIds: () => prefixIds, reload, changed, paused, random });
  return { health, reload, changed, paused };
}

describe('KivoHealth', () => {
  it('retries a failing hospital after 1 s, 1.5 s, 2.25 s … and stops once it answers', async () => {
    const { health, reload } = tracked();
    health.follow();
    const retriedAt: number[] = [];
    reload.mockImplementation(() => {
      retriedAt.push(Date.now());
      if (retriedAt.length < 4) health.report('H02', { type: 'fetch_failed', reason: 'unreachable' });
      else health.report('H02', { type: 'answered' });
    });
    const start = Date.now();

    health.report('H02', { type: 'fetch_failed', reason: 'unreachable' });
    await vi.advanceTimersByTimeAsync(120_000);

    expect(retriedAt.map((at) => at - start)).toEqual([1_000, 2_500, 4_750, 8_125]);
    expect(health.state('H02')).toEqual({ kind: 'live' });
    expect(reload.mock.calls.every(([prefixId]) => prefixId === 'H02')).toBe(true);
  });

  it('retries only the failing hospital, and a second fault does not put its retry off', async () => {
    const { health, reload } = tracked();
    health.follow();
    health.report('H01', { type: 'answered' });
    health.report('H02', { type: 'fetch_failed', reason: 'refused' });
    await vi.advanceTimersByTimeAsync(900);
    health.report('H02', { type: 'channel_lost', channel: 'sessions', reason: 'unreachable' });
    await vi.advanceTimersByTimeAsync(100);

    // A retry abandons a fetch still in flight for a new one.
    expect(reload.mock.calls).toEqual([['H02', true]]);
  });

  it('spreads retries by the jitter', async () => {
    const { health, reload } = tracked(() => 0.5);
    health.follow();
    health.report('H02', { type: 'fetch_failed', reason: 'unreachable' });
    await vi.advanceTimersByTimeAsync(899);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('stops retrying and listening when the screen goes', async () => {
    const { health, reload } = tracked();
    health.follow();
    health.report('H02', { type: 'fetch_failed', reason: 'unreachable' });
    health.unfollow();
    await vi.advanceTimersByTimeAsync(60_000);
    network.emit(true);
    app.emit(true);

    expect(reload).not.toHaveBeenCalled();
    expect(network.listening).toBe(0);
    // Faults heard while no screen shows the data schedule nothing either.
    health.report('H03', { type: 'fetch_failed', reason: 'unreachable' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).not.toHaveBeenCalled();
  });

  it('follow() twice, then unfollow(), leaves nothing listening', async () => {
    const { health, reload } = tracked();
    health.follow();
    health.follow();
    health.unfollow();
    health.report('H02', { type: 'fetch_failed', reason: 'unreachable' });
    network.emit(true);
    app.emit(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(health.following).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('never retries a signed-out hospital, and "Try again" does not either', async () => {
    const { health, reload } = tracked(() => 0, ['H02']);
    health.follow();
    health.report('H02', { type: 'fetch_failed', reason: 'unreachable' });
    health.report('H02', { type: 'refused' });
    await vi.advanceTimersByTimeAsync(60_000);
    health.retryNow('H02');
    network.emit(true);
    app.emit(true);

    expect(reload).not.toHaveBeenCalled();
    expect(health.state('H02')).toEqual({ kind: 'signed_out' });
  });

  it('reloads the failing hospitals at once when the network returns, every hospital on resume', () => {
    const { health, reload, paused } = tracked(() => 0, ['H01', 'H02']);
    health.follow();
    health.report('H01', { type: 'answered' });
    health.report('H02', { type: 'channel_lost', channel: 'sessions', reason: 'not_answering' });

    network.emit(false);
    expect(reload).not.toHaveBeenCalled();
    network.emit(true);
    expect(reload.mock.calls).toEqual([['H02', true]]);

    reload.mockClear();
    app.emit(false);
    expect(paused).toHaveBeenCalledOnce();
    app.emit(true);
    expect(reload.mock.calls).toEqual([
      ['H01', true],
      ['H02', true],
    ]);
  });

  it('retries nothing in the background', async () => {
    const { health, reload } = tracked(() => 0, ['H02']);
    health.follow();
    health.report('H02', { type: 'fetch_failed', reason: 'unreachable' });
    app.emit(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).not.toHaveBeenCalled();
    app.emit(true);
    expect(reload.mock.calls).toEqual([['H02', true]]);
  });

  it('"Try again" reloads at once in place of the waiting retry', async () => {
    const { health, reload } = tracked();
    health.follow();
    health.report('H02', { type: 'fetch_failed', reason: 'not_answering' });
    health.retryNow('H02');
    expect(reload.mock.calls).toEqual([['H02', true]]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('tells its owner only when a shown state changes', () => {
    const { health, changed } = tracked();
    health.report('H01', { type: 'fetch_failed', reason: 'refused' });
    health.report('H01', { type: 'fetch_failed', reason: 'refused' });
    health.report('H01', { type: 'fetch_failed', reason: 'unreachable' });
    health.report('H01', { type: 'answered' });
    health.report('H01', { type: 'answered' });
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('forgets a released hospital and its retry', async () => {
    const { health, reload } = tracked();
    health.follow();
    health.report('H02', { type: 'fetch_failed', reason: 'unreachable' });
    health.release('H02');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).not.toHaveBeenCalled();
    expect(health.state('H02')).toEqual({ kind: 'loading' });
  });
});
