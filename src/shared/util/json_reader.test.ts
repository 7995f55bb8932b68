import { describe, expect, it } from 'vitest';
import { dateOfMillis, dateTimeOfText, decimalOfText, intOfText, ReadError } from './json_reader';

describe('the typed readers of values a record cannot hold', () => {
  it.each<[string, () => unknown, unknown]>([
    ['the latest instant a date holds', () => dateOfMillis(8.64e15, 't').getTime(), 8.64e15],
    ['the earliest', () => dateOfMillis(-8.64e15, 't').getTime(), -8.64e15],
    ['a token with blanks and a sign', () => intOfText(' +12 ', 't'), 12],
    ['the largest exact integer', () => intOfText('9007199254740991', 't'), 9_007_199_254_740_991],
    ['an amount with decimals', () => decimalOfText('1500.50', 'a'), 1500.5],
    ['an amount in exponent form', () => decimalOfText('2.5e3', 'a'), 2500],
    ['a signed amount', () => decimalOfText('-1500.00', 'a'), -1500],
    [
      'a date alone, at local midnight',
      () => dateTimeOfText('2026-03-05', 'd').getTime(),
      new Date(2026, 2, 5).getTime(),
    ],
  ])('read %s', (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each<[string, () => unknown]>([
    ['an instant past the latest date', () => dateOfMillis(8.64e15 + 1, 't')],
    ['a Long no date holds', () => dateOfMillis(9_007_199_254_740_991, 't')],
    ['a fractional instant', () => dateOfMillis(1.5, 't')],
    ['an integer past the exact range', () => intOfText('9007199254740993', 't')],
    ['an integer with a unit', () => intOfText('12a', 't')],
    ['an empty integer', () => intOfText('', 't')],
    ['an integer in hexadecimal', () => intOfText('0x10', 't')],
    ['an integer in exponent form', () => intOfText('1e3', 't')],
    ['an amount past any number', () => decimalOfText('1e400', 'a')],
    ['an amount with a thousands separator', () => decimalOfText('1,500.00', 'a')],
    ['a day that does not exist', () => dateTimeOfText('2026-02-30', 'd')],
    ['a date-time past the latest date', () => dateTimeOfText('+275760-09-13T00:00:00.001Z', 'd')],
    ['a date with slashes', () => dateTimeOfText('05/03/2026', 'd')],
  ])('refuse %s with a ReadError', (_, read) => {
    expect(read).toThrow(ReadError);
  });
});
