import { endOfDay, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { searchSummary } from './search_summary';
import type { SearchValues } from './search_values';

const now = new Date(2026, 5, 10, 14, 0);
const day = (month: number, date: number, year = 2026) => new Date(year, month - 1, date);

describe('searchSummary', () => {
  it.each<[string, SearchValues, string]>([
    ['nothing chosen', {}, ''],
    ['today as start and end', { startDate: startOfDay(now), endDate: endOfDay(now) }, ''],
    ['all hospitals', { prefixId: 'all', hospitalName: 'All hospitals' }, ''],
    ['an empty name', { nameMobile: '' }, ''],
    ['a date of today', { date: day(6, 10) }, ''],
    ['a hospital', { prefixId: 'H02', hospitalName: 'Kandy Lakeside Hospital' }, 'Kandy Lakeside Hospital'],
    ['a date', { date: day(3, 4, 2021) }, 'March 4, 2021'],
    [
      'a range within a month',
      { startDate: day(3, 1), endDate: endOfDay(day(3, 15)) },
      '01 - 15 March, 2026',
    ],
    [
      'a range across months',
      { startDate: day(6, 10), endDate: endOfDay(day(7, 2)) },
      '10 Jun - 02 Jul, 2026',
    ],
    [
      'a range across years',
      { startDate: day(12, 28, 2025), endDate: endOfDay(day(1, 3)) },
      '28 Dec 2025 - 03 Jan 2026',
    ],
    ['a start only, up to today', { startDate: day(6, 1) }, '01 - 10 June, 2026'],
    ['a null start', { startDate: null, endDate: endOfDay(day(7, 2)) }, ''],
    [
      'several, in the order written, the range last',
      { startDate: day(6, 1), nameMobile: 'Kamal', date: day(6, 9), hospitalName: 'Galle Harbour Hospital' },
      'Kamal\nJune 9, 2026\nGalle Harbour Hospital\n01 - 10 June, 2026',
    ],
  ])('%s', (_, values, summary) => {
    expect(searchSummary(values, now)).toBe(summary);
  });
});
