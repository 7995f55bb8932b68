import { afterEach, describe, expect, it } from 'vitest';
import { dayWindow, isOnDay } from './day_window';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const HOUR = 3_600_000;

describe('dayWindow', () => {
  it('is 5 March from 00:00:00.000 to 23:59:59.999 local time', () => {
    const day = dayWindow(new Date(2026, 2, 5, 14, 20));
    expect(new Date(day.dayStart)).toEqual(new Date(2026, 2, 5, 0, 0, 0, 0));
    expect(new Date(day.dayEnd)).toEqual(new Date(2026, 2, 5, 23, 59, 59, 999));
    expect(day.dayStart).toBe(Date.UTC(2026, 2, 4, 18, 30));
  });

  // Node reads TZ afresh when it is set, so each case runs in its own zone.
  it.each([
    ['Europe/London', [2026, 2, 29], '2026-03-29T00:00:00.000Z', 23],
    ['Europe/London', [2026, 9, 25], '2026-10-24T23:00:00.000Z', 25],
    // Colombo put its clock back half an hour at 00:30 on 15 April 2006.
    ['Asia/Colombo', [2006, 3, 15], '2006-04-14T18:00:00.000Z', 24.5],
    // São Paulo moved its clock from 00:00 to 01:00 on 4 November 2018: that day had no midnight.
    ['America/Sao_Paulo', [2018, 10, 4], '2018-11-04T03:00:00.000Z', 23],
  ] as const)(
    'on a day the clock changes in %s (%j) starts at %s and lasts %d hours',
    (tz, [y, m, d], start, hours) => {
      process.env.TZ = tz;
      const day = dayWindow(new Date(y, m, d, 12));
      expect(new Date(day.dayStart).toISOString()).toBe(start);
      expect(day.dayEnd + 1 - day.dayStart).toBe(hours * HOUR);
      expect(new Date(day.dayEnd + 1).getDate()).toBe(d + 1);
    },
  );
});

describe('isOnDay', () => {
  const day = dayWindow(new Date(2026, 2, 5));
  it.each([
    ['the day before', new Date(day.dayStart - 1), false],
    ['midnight at its start', new Date(day.dayStart), true],
    ['its last millisecond', new Date(day.dayEnd), true],
    ['midnight at its end', new Date(day.dayEnd + 1), false],
  ])('%s: %s', (_, time, expected) => {
    expect(isOnDay(day, time)).toBe(expected);
  });
});
