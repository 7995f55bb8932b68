import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

const DAY = 86_400_000;
const now = new Date(2026, 11, 19, 10, 30);
const daysAgo = (days: number) => new Date(now.getTime() - days * DAY);

describe('DateUtil.calculateAge', () => {
  it.each([
    [365, 1],
    [364, 0],
    [0, 0],
    [-100, -1],
    [7305, 20], // twenty calendar years with five leap days
    [20 * 365 - 1, 19],
    [20 * 365, 20],
  ])('%i days lived gives %i', (days, age) => {
    expect(DateUtil.calculateAge(daysAgo(days), now)).toBe(age);
  });

  it('counts whole days only', () => {
    expect(DateUtil.calculateAge(new Date(now.getTime() - 365 * DAY + 60_000), now)).toBe(0);
  });
});

describe('DateUtil.lll', () => {
  it.each([
    [1, '01st (Thu), Jan '],
    [2, '02nd (Fri), Jan '],
    [3, '03th (Sat), Jan '],
    [5, '05th (Mon), Jan '],
    [11, '11st (Sun), Jan '],
    [12, '12nd (Mon), Jan '],
    [21, '21st (Wed), Jan '],
    [22, '22nd (Thu), Jan '],
    [23, '23th (Fri), Jan '],
    [31, '31st (Sat), Jan '],
  ])('day %i reads %j', (day, text) => {
    expect(DateUtil.lll(new Date(2026, 0, day, 9, 0))).toBe(text);
  });
});
