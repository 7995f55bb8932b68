// For tests: valid server records mutated member by member, and the one property every reader of server
// JSON must keep: a whole, well-formed record, or a ReadError — never a part of one, never another error.
import fc from 'fast-check';
import { expect } from 'vitest';
import { ReadError } from '../../src/shared/util/json_reader';

/** Runs and seed of every reader fuzz: enough to reach nested members, and repeatable. */
export const fuzzParameters = { numRuns: 10_000, seed: 20_261_220 } as const;

/** Ten thousand reads take seconds, and many more on a machine busy with other suites. */
export const fuzzTimeoutMs = 180_000;

type Path = readonly (string | number)[];

/** Every member path of a JSON value, the value itself first. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  const children = Array.isArray(value)
    ? value.flatMap((item, index) => pathsOf(item, [...prefix, index]))
    : typeof value === 'object' && value !== null
      ? Object.entries(value).flatMap(([key, item]) => pathsOf(item, [...prefix, key]))
      : [];
  return [prefix, ...children];
}

// Values a member may be replaced by: each JSON kind, and values of the right kind that a record still
// cannot hold (times outside a Date, integers past the exact range, texts that look like numbers or dates).
const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    undefined,
    null,
    true,
    false,
    0,
    -1,
    1.5,
    9_007_199_254_740_991,
    -9_007_199_254_740_991,
    8.64e15,
    8.64e15 + 1,
    1e300,
    '',
    ' ',
    '9007199254740993',
    '12a',
    '1e400',
    '1500.00',
    'true',
    '2026-02-30',
    '+275760-09-13T00:00:00.001Z',
    '-271821-04-19T00:00:00.000Z',
    '2026-03-03T09:30:00+05:30',
    '1980-01-15',
    'Patient/p1',
    'e30=',
    [],
    [null],
    [{}],
    {},
  ),
  fc.integer(),
  fc.double(),
  fc.string(),
);

type Mutation = { path: Path; value: unknown } | { path: Path; remove: true };

function mutate(valid: unknown, mutations: readonly Mutation[]): unknown {
  const json: unknown = structuredClone(valid);
  let root = json;
  for (const mutation of mutations) {
    const { path } = mutation;
    if (path.length === 0) {
      root = 'value' in mutation ? mutation.value : undefined;
      continue;
    }
    let parent: unknown = root;
    for (const key of path.slice(0, -1)) {
      parent =
        typeof parent === 'object' && parent !== null ? (parent as Record<string, unknown>)[key] : undefined;
    }
    const last = path.at(-1) as string | number;
    if (typeof parent !== 'object' || parent === null) continue;
    if ('value' in mutation) (parent as Record<string | number, unknown>)[last] = mutation.value;
    else if (Array.isArray(parent) && typeof last === 'number') parent.splice(last, 1);
    else delete (parent as Record<string | number, unknown>)[last];
  }
  return root;
}

/** The valid record with one to three of its members (at any depth) replaced or removed. */
export function mutatedRecords(valid: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(valid);
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ path: fc.constantFrom(...paths), value: junk }) },
    {
      weight: 1,
      arbitrary: fc.record({ path: fc.constantFrom(...paths), remove: fc.constant(true as const) }),
    },
  );
  return fc.array(mutation, { minLength: 1, maxLength: 3 }).map((mutations) => mutate(valid, mutations));
}

/** No member left undefined, no number that is not finite, no Invalid Date, at any depth. */
export function expectWellFormed(value: unknown, path = 'record', seen = new Set<unknown>()): void {
  if (value instanceof Date) {
    expect(Number.isNaN(value.getTime()), `${path} is an Invalid Date`).toBe(false);
    return;
  }
  if (typeof value === 'number') {
    expect(Number.isFinite(value), `${path} is ${value}`).toBe(true);
    return;
  }
  expect(value, `${path} is undefined`).not.toBeUndefined();
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  for (const [key, member] of Object.entries(value)) expectWellFormed(member, `${path}.${key}`, seen);
}

/**
 * Reads every mutated form of the valid record: a read that throws must throw a ReadError; a read that
 * returns must give a well-formed record that `check` accepts and whose text form can be written.
 */
export function fuzzReader<T>(valid: unknown, read: (json: unknown) => T, check: (record: T) => void): void {
  // The valid record itself must read, or the property would pass on errors alone.
  check(read(valid));
  fc.assert(
    fc.property(mutatedRecords(valid), (json) => {
      let record: T;
      try {
        record = read(json);
      } catch (error) {
        expect(error).toBeInstanceOf(ReadError);
        return;
      }
      expectWellFormed(record);
      expect(typeof String(record)).toBe('string');
      check(record);
    }),
    fuzzParameters,
  );
}
