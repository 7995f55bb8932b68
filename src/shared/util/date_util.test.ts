import { describe, expect, it } from 'vitest';
import {
  acknowledgedTime,
  appointmentTime,
  calculateAge,
  clockTime,
  dayOfMonth,
  dayRange,
  dayWithYear,
  isoDay,
  paymentDay,
  paymentTime,
  searchDay,
  shortDay,
  timeRange,
} from './date_util';

describe('calculateAge', () => {
  const on = (text: string) => new Date(`${text}T10:30:00`);
  it.each([
    // A day before the 28th birthday, with seven leap days lived: 28 × 365 days have passed, she is 27.
    ['1999-01-06', '2027-01-05', 27],
    ['1999-01-06', '2027-01-03', 27],
    ['1999-01-06', '2027-01-06', 28],
    ['1999-01-06', '2027-02-01', 28],
    ['1999-12-31', '2027-01-05', 27],
    ['2026-06-01', '2027-01-05', 0],
    ['2027-01-05', '2027-01-05', 0],
    ['2000-02-29', '2027-02-28', 26],
    ['2000-02-29', '2027-03-01', 27],
    ['2000-02-29', '2028-02-29', 28],
  ])('born %s, on %s is %i', (born, today, age) => {
    expect(calculateAge(new Date(`${born}T00:00:00`), on(today))).toBe(age);
  });

  it('gives no age for a birth date in the future or one that is no date', () => {
    expect(calculateAge(new Date('2027-01-06T00:00:00'), on('2027-01-05'))).toBeNull();
    expect(calculateAge(new Date(Number.NaN), on('2027-01-05'))).toBeNull();
  });
});

describe('shortDay', () => {
  it.each([
    [1, '1st (Thu), Jan '],
    [2, '2nd (Fri), Jan '],
    [3, '3rd (Sat), Jan '],
    [4, '4th (Sun), Jan '],
    [11, '11th (Sun), Jan '],
    [12, '12th (Mon), Jan '],
    [13, '13th (Tue), Jan '],
    [21, '21st (Wed), Jan '],
    [22, '22nd (Thu), Jan '],
    [23, '23rd (Fri), Jan '],
    [31, '31st (Sat), Jan '],
  ])('day %i reads %j', (day, text) => {
    expect(shortDay(new Date(2026, 0, day, 9, 0))).toBe(text);
  });
});

describe('timeRange', () => {
  const at = (hours: number, minutes = 0) => new Date(2027, 0, 3, hours, minutes);
  it.each([
    [at(9), at(12), '09:00 AM - 12:00 PM'],
    [at(11), at(14), '11:00 AM - 02:00 PM'],
    [at(22, 30), new Date(2027, 0, 4, 0, 0), '10:30 PM - 12:00 AM'],
    [at(0, 5), at(1), '12:05 AM - 01:00 AM'],
    [at(13), at(17, 45), '01:00 PM - 05:45 PM'],
  ])('%s to %s reads %j', (start, end, text) => {
    expect(timeRange(start, end)).toBe(text);
  });
});

describe('the other shown forms', () => {
  const day = new Date(2027, 2, 3, 9, 30);
  it.each([
    ['clockTime', clockTime(day), '09:30 AM'],
    ['appointmentTime', appointmentTime(day), '3rd Mar (Wed) 09:30 AM'],
    ['dayOfMonth', dayOfMonth(new Date(2027, 2, 22)), '22nd March'],
    ['dayWithYear', dayWithYear(new Date(2027, 2, 11)), '11th Mar 2027'],
    ['paymentDay', paymentDay(new Date(2027, 2, 12)), '12th (Fri) Mar, 2027'],
    ['paymentTime', paymentTime(new Date(2027, 2, 23, 14, 5)), '23rd, Mar, 2027 02:05 PM'],
    ['acknowledgedTime', acknowledgedTime(new Date(2027, 2, 1, 0, 15)), '1st (Mon) Mar 12:15 AM, 2027'],
    ['isoDay', isoDay(day), '2027-03-03'],
    ['searchDay', searchDay(day), 'March 3, 2027'],
    ['dayRange in a month', dayRange(day, new Date(2027, 2, 9)), '03 - 09 March, 2027'],
    ['dayRange in a year', dayRange(new Date(2027, 1, 28), day), '28 Feb - 03 Mar, 2027'],
    ['dayRange over years', dayRange(new Date(2026, 11, 30), day), '30 Dec 2026 - 03 Mar 2027'],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});
