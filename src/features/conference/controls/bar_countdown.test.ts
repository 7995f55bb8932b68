/*
 * Checks when the countdown fires, how it pauses and how it restarts, on fake timers so that
 * seconds pass at once. Each test gets a new countdown and a zeroed counter of its callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarCountdown } from './bar_countdown';

let elapsed: number;
let countdown: BarCountdown;

beforeEach(() => {
  vi.useFakeTimers();
  elapsed = 0;
  countdown = new BarCountdown(() => (elapsed += 1));
});
afterEach(() => {
  countdown.cancel();
  vi.useRealTimers();
});

describe('BarCountdown', () => {
  it('elapses once, on the 50th tick of the default 5 seconds', () => {
    countdown.start();
    vi.advanceTimersByTime(4900);
    expect([elapsed, countdown.running]).toEqual([0, true]);
    vi.advanceTimersByTime(100);
    expect([elapsed, countdown.running]).toEqual([1, false]);
    // Ten more seconds show that the interval was really cleared.
    vi.advanceTimersByTime(10_000);
    expect(elapsed).toBe(1);
  });

  it('keeps the remaining time while paused and counts down from it', () => {
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.cancel();
    vi.advanceTimersByTime(60_000);
    expect([elapsed, countdown.remaining]).toEqual([0, 2000]);
    countdown.start(countdown.remaining);
    vi.advanceTimersByTime(1900);
    expect(elapsed).toBe(0);
    vi.advanceTimersByTime(100);
    expect(elapsed).toBe(1);
  });

  it.each([
    [250, 300],
    [0, 100],
    [100, 100],
  ])('a countdown of %i ms elapses after %i ms', (start, after) => {
    // Time is used up in whole ticks: 250 goes to 150, 50 and -50, so it elapses on the third
    // tick, at 300 ms. A start of 0 still needs one tick.
    countdown.start(start);
    vi.advanceTimersByTime(after - 100);
    expect(elapsed).toBe(0);
    vi.advanceTimersByTime(100);
    expect(elapsed).toBe(1);
  });

  it('a restart runs one countdown, from the full time', () => {
    countdown.start();
    vi.advanceTimersByTime(4000);
    countdown.start();
    // 8900 ms in all, well past the 5000 at which the first countdown would have fired.
    vi.advanceTimersByTime(4900);
    expect(elapsed).toBe(0);
    vi.advanceTimersByTime(100);
    expect(elapsed).toBe(1);
  });
});
