import { endOfDay, startOfDay } from 'date-fns';

/** One calendar day in local time, as the today's list asks its Kivos for it. */
export interface DayWindow {
  /** Milliseconds since the epoch of the day's first moment, local time. */
  dayStart: number;
  /** Milliseconds since the epoch of 23:59:59.999 local time on that day. */
  dayEnd: number;
}

/**
 * The local calendar day of `date`. On a day the clock changes the window is longer or shorter than 24
 * hours, and where the change skips midnight the day begins at the first moment the clock shows.
 */
export function dayWindow(date: Date): DayWindow {
  return { dayStart: startOfDay(date).getTime(), dayEnd: endOfDay(date).getTime() };
}

/** True when the instant lies within the day, both ends included: the same bounds the fetch uses. */
export function isOnDay(day: DayWindow, time: Date): boolean {
  const ms = time.getTime();
  return ms >= day.dayStart && ms <= day.dayEnd;
}
