import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelWatchdog } from './channel_watchdog';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChannelWatchdog', () => {
  it('takes a channel that sent nothing for 25 s for silent, before any "ka" taught it the period', () => {
    const onSilent = vi.fn();
    new ChannelWatchdog(onSilent);
    vi.advanceTimersByTime(24_999);
    expect(onSilent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onSilent).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(100_000);
    expect(onSilent).toHaveBeenCalledOnce();
  });

  it('learns the period from the first two "ka" and then allows two and a half of them', () => {
    const onSilent = vi.fn();
    const watchdog = new ChannelWatchdog(onSilent);
    vi.advanceTimersByTime(500);
    watchdog.keepAlive();
    vi.advanceTimersByTime(2_000);
    watchdog.keepAlive();
    expect(watchdog.periodMs).toBe(2_000);

    vi.advanceTimersByTime(4_999);
    expect(onSilent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onSilent).toHaveBeenCalledOnce();
  });

  it('learns the period once: "ka" at 0, 10, 20 and 30 s, then silence is noticed at 55 s', () => {
    const onSilent = vi.fn();
    const watchdog = new ChannelWatchdog(onSilent);
    watchdog.keepAlive();
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(10_000);
      watchdog.keepAlive();
    }
    vi.advanceTimersByTime(24_999);
    expect(onSilent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onSilent).toHaveBeenCalledOnce();
    expect(watchdog.learnedPeriodMs).toBe(10_000);
  });

  it('keeps the learned period, and counts data as a sign of life', () => {
    const onSilent = vi.fn();
    const watchdog = new ChannelWatchdog(onSilent);
    watchdog.keepAlive();
    vi.advanceTimersByTime(1_000);
    watchdog.keepAlive();
    vi.advanceTimersByTime(9_000);
    // One learned period of 1 s: silent 2.5 s after the last "ka".
    expect(onSilent).toHaveBeenCalledOnce();

    const second = vi.fn();
    const busy = new ChannelWatchdog(second);
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(20_000);
      busy.data();
    }
    expect(second).not.toHaveBeenCalled();
  });

  it('starts from a period an earlier channel learned', () => {
    const onSilent = vi.fn();
    const first = new ChannelWatchdog(vi.fn());
    expect(first.learnedPeriodMs).toBeUndefined();
    first.keepAlive();
    vi.advanceTimersByTime(1_000);
    first.keepAlive();
    first.stop();
    new ChannelWatchdog(onSilent, first.learnedPeriodMs);
    vi.advanceTimersByTime(2_500);
    expect(onSilent).toHaveBeenCalledOnce();
  });

  it('says nothing once stopped', () => {
    const onSilent = vi.fn();
    new ChannelWatchdog(onSilent).stop();
    vi.advanceTimersByTime(100_000);
    expect(onSilent).not.toHaveBeenCalled();
  });
});
