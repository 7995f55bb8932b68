import { parseISO } from 'date-fns';

// Strict readers for decoded server JSON: each returns the typed value or throws a ReadError naming the
// member, so a record is either read whole or not at all.

export type JsonObject = Record<string, unknown>;

export class ReadError extends Error {
  override readonly name = 'ReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ReadError(`${what} is not an object`);
  return value;
}

export function requireString(object: JsonObject, name: string): string {
  const value = object[name];
  if (typeof value !== 'string') throw new ReadError(`"${name}" is not a text`);
  return value;
}

export function requireInt(object: JsonObject, name: string): number {
  const value = object[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ReadError(`"${name}" is not an integer`);
  }
  return value;
}

/** An integer, or null when the member is absent or null. */
export function optionalInt(object: JsonObject, name: string): number | null {
  return object[name] === undefined || object[name] === null ? null : requireInt(object, name);
}

export function requireList(object: JsonObject, name: string): unknown[] {
  const value = object[name];
  if (!Array.isArray(value)) throw new ReadError(`"${name}" is not a list`);
  return value;
}

/** An object member. */
export function requireObject(object: JsonObject, name: string): JsonObject {
  return asObject(object[name], `"${name}"`);
}

/** A list, or the empty list when the member is absent or null. */
export function optionalList(object: JsonObject, name: string): unknown[] {
  return object[name] === undefined || object[name] === null ? [] : requireList(object, name);
}

/** Every element of a list as an object; one that is not fails the whole list. */
export function objectsOf(list: readonly unknown[], what: string): JsonObject[] {
  return list.map((item, index) => asObject(item, `${what}[${index}]`));
}

/** A text, or null when the member is absent or null. */
export function optionalString(object: JsonObject, name: string): string | null {
  return object[name] === undefined || object[name] === null ? null : requireString(object, name);
}

/** A true or false, or null when the member is absent or null. */
export function optionalBoolean(object: JsonObject, name: string): boolean | null {
  const value = object[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new ReadError(`"${name}" is not true or false`);
  return value;
}

/** Any finite number (JSON has no other kind). */
export function requireNumber(object: JsonObject, name: string): number {
  const value = object[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ReadError(`"${name}" is not a number`);
  return value;
}

// A Date holds 100 000 000 days either side of the epoch; beyond that it is an Invalid Date, which every
// formatter refuses when the record is drawn.
const LATEST_TIME = 8.64e15;

/** The instant a count of milliseconds since the epoch names; one outside what a Date can hold fails. */
export function dateOfMillis(ms: number, what: string): Date {
  if (!Number.isSafeInteger(ms) || Math.abs(ms) > LATEST_TIME) {
    throw new ReadError(`${what} is not a time a date can hold`);
  }
  return new Date(ms);
}

/** A member holding milliseconds since the epoch, as an instant. */
export function requireMillis(object: JsonObject, name: string): Date {
  return dateOfMillis(requireInt(object, name), `"${name}"`);
}

/** An instant of milliseconds since the epoch, or null when the member is absent or null. */
export function optionalMillis(object: JsonObject, name: string): Date | null {
  const ms = optionalInt(object, name);
  return ms === null ? null : dateOfMillis(ms, `"${name}"`);
}

/** A whole number written as decimal text ("12", "-3"), within the integers a number holds exactly. */
export function intOfText(text: string, what: string): number {
  const value = Number(text.trim());
  if (!/^[+-]?\d+$/.test(text.trim()) || !Number.isSafeInteger(value)) {
    throw new ReadError(`${what} is not an integer`);
  }
  return value;
}

/** A decimal number written as text ("1500.00", "2.5e3"); one too large for a number fails. */
export function decimalOfText(text: string, what: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed) || !Number.isFinite(value)) {
    throw new ReadError(`${what} is not a decimal number`);
  }
  return value;
}

/** An ISO-8601 date-time or date (a date alone is local midnight) as an instant a Date can hold. */
export function dateTimeOfText(text: string, what: string): Date {
  const date = parseISO(text);
  if (Number.isNaN(date.getTime())) throw new ReadError(`${what} is not an ISO-8601 date-time`);
  return date;
}

/** A member holding an ISO-8601 date-time text, as an instant. */
export function requireDateTime(object: JsonObject, name: string): Date {
  return dateTimeOfText(requireString(object, name), `"${name}"`);
}
