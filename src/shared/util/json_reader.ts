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

/** A list, or the empty list when the member is absent or null. */
export function optionalList(object: JsonObject, name: string): unknown[] {
  return object[name] === undefined || object[name] === null ? [] : requireList(object, name);
}

/** Every element of a list as an object; one that is not fails the whole list. */
export function objectsOf(list: readonly unknown[], what: string): JsonObject[] {
  return list.map((item, index) => asObject(item, `${what}[${index}]`));
}
