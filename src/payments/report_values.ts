import { ReadError } from '../shared/util/json_reader';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number written as text ("1500.00"); anything else is unreadable. */
export function decimalOf(text: string, what: string): number {
  const value = Number(text);
  if (!DECIMAL.test(text) || !Number.isFinite(value)) throw new ReadError(`${what} is not a decimal number`);
  return value;
}

/** A whole number, given as a number or written as text; anything else is unreadable. */
export function wholeNumberOf(value: unknown, what: string): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  const number = Number(text);
  if (!WHOLE.test(text) || !Number.isSafeInteger(number))
    throw new ReadError(`${what} is not a whole number`);
  return number;
}
