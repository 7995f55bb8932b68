/*
 * Pins down how a raw practitioner record becomes a `Practitioner`, and which records are refused.
 * The two builders below make a well-formed record, each case overrides or nests the part it is
 * about, and the result of `toPractitioner` is checked directly or through `toMap`. The clock is
 * passed in as a fixed date, so ages do not depend on the day of the run. The last case hands a
 * full record to the shared fuzz helper and checks what must hold for any successful read.
 */
import { describe, expect, it, vi } from 'vitest';
import { fuzzReader, fuzzTimeoutMs } from '../../../tests/support/reader_fuzz';
import { PERFORMER_ROLE_SYSTEM, PRACTITIONER_ROLE_SYSTEM, Practitioner } from './practitioner';

// Set for the whole file, so the table cases run under the same limit as the fuzz case.
vi.setConfig({ testTimeout: fuzzTimeoutMs });

/**
 * The birth date 1978-04-12 has had its birthday by 1 June 2025, so the expected age is 2025 -
 * 1978 = 47. With the real clock that number would go stale.
 */
const now = new Date('2025-06-01T10:00:00+05:30');

/**
 * Both lists go under the first entry of `code` and `specialty`, because the reader looks only at
 * entry 0 of each.
 */
function role(roleCodings: unknown[], specialtyCodings: unknown[] = []) {
  return {
    __typename: 'PractitionerRole',
    id: 'R1',
    code: [{ coding: roleCodings }],
    practitioner: { reference: 'Practitioner/7' },
    specialty: [{ coding: specialtyCodings }],
  };
}

/**
 * The overrides are spread last and so replace whole members. Passing `undefined` keeps the key
 * but reads as absent, which is how the missing id and missing birth date are made.
 */
function practitioner(overrides: Record<string, unknown> = {}) {
  return {
    id: '7',
    telecom: [{ value: '94771234567' }],
    name: [{ prefix: ['Dr'], family: 'Silva', suffix: [], given: ['John', 'Perera'] }],
    birthDate: '1978-04-12',
    gender: 'male',
    __externalRef: [],
    ...overrides,
  };
}

describe('Practitioner.toPractitioner', () => {
  // Each row gives the name entry, then the expected display name and the expected `name`. The dot
  // follows the last prefix only, as in "Prof Dr. Anoma Gunawardena", and `name` holds given names
  // without prefix or family name.
  it.each<[string, unknown, string, string]>([
    ['no prefix', { given: ['John', 'Perera'], family: 'Silva' }, 'John Perera Silva', 'John Perera'],
    [
      'one prefix',
      { prefix: ['Dr'], given: ['John', 'Perera'], family: 'Silva' },
      'Dr. John Perera Silva',
      'John Perera',
    ],
    [
      'two prefixes',
      { prefix: ['Prof', 'Dr'], given: ['Anoma'], family: 'Gunawardena' },
      'Prof Dr. Anoma Gunawardena',
      'Anoma',
    ],
    ['no family name (null)', { prefix: ['Dr'], given: ['Anoma'], family: null }, 'Dr. Anoma', 'Anoma'],
    ['no given names', { prefix: [], given: null, family: 'Silva' }, 'Silva', ''],
  ])('display name with %s', (_, name, displayName, given) => {
    const read = Practitioner.toPractitioner(practitioner({ name: [name] }), now);
    expect(read.displayName).toBe(displayName);
    expect(read.name).toBe(given);
  });

  it('reads the age in whole years and the gender', () => {
    const read = Practitioner.toPractitioner(practitioner(), now);
    expect(read.age).toBe(47);
    expect(read.birthDate?.getFullYear()).toBe(1978);
    expect(read.gender).toBe('male');
  });

  // The first three values skip date parsing altogether; "12/04/1978" is a text but fails the
  // year-month-day pattern. All four must end the same way, without a throw.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not a date', '12/04/1978'],
  ])('a birth date that is %s leaves no age, and the map has "age" null', (_, birthDate) => {
    // The empty gender rides along here to show that an empty text is stored as null, not as ''.
    const read = Practitioner.toPractitioner(practitioner({ birthDate, gender: '' }), now);
    expect(read.birthDate).toBeNull();
    expect(read.age).toBeNull();
    expect(read.gender).toBeNull();
    // `toMatchObject` tells null from undefined, so the map must carry both keys with an explicit
    // null.
    expect(read.toMap()).toMatchObject({ age: null, gender: null });
  });

  // "Consultant", "Doctor" and "Cardiology" occur in both roles yet are expected once, in
  // first-seen order. The Organization carries a performer-role coding to prove that the resource
  // type is checked before its codings are read.
  it('sorts roles by their code system, once each, and takes specialties of any system', () => {
    const read = Practitioner.toPractitioner(
      practitioner({
        __externalRef: [
          role(
            [
              { system: PERFORMER_ROLE_SYSTEM, id: 'c', display: 'Consultant' },
              { system: PRACTITIONER_ROLE_SYSTEM, id: 'd', display: 'Doctor' },
              { system: 'http://example.org/other', id: 'x', display: 'Ignored' },
            ],
            [
              { code: '1', system: 'http://snomed.info/sct', display: 'Cardiology' },
              { code: '2', system: 'http://example.org/local', display: 'Family practice' },
            ],
          ),
          {
            __typename: 'Organization',
            id: 'O1',
            code: [{ coding: [{ system: PERFORMER_ROLE_SYSTEM, display: 'Not a role' }] }],
          },
          role(
            [
              { system: PERFORMER_ROLE_SYSTEM, id: 'c', display: 'Consultant' },
              { system: PERFORMER_ROLE_SYSTEM, id: 'v', display: 'Visiting Consultant' },
              { system: PRACTITIONER_ROLE_SYSTEM, id: 'd', display: 'Doctor' },
            ],
            [{ code: '1', system: 'http://snomed.info/sct', display: 'Cardiology' }],
          ),
        ],
      }),
      now,
    );
    expect(read.performerRole).toEqual(['Consultant', 'Visiting Consultant']);
    expect(read.practitionerRole).toEqual(['Doctor']);
    expect(read.speciality).toEqual(['Cardiology', 'Family practice']);
  });

  // An empty `code` list and a null `specialty` both leave the path without a coding list, which
  // must count as no codings instead of an error.
  it('reads a role without codes or specialties as adding nothing', () => {
    const read = Practitioner.toPractitioner(
      practitioner({
        __externalRef: [{ __typename: 'PractitionerRole', id: 'R', code: [], specialty: null }],
      }),
      now,
    );
    expect([read.performerRole, read.practitionerRole, read.speciality]).toEqual([[], [], []]);
  });

  // Comparing the key arrays makes the order count; comparing the two objects would accept any
  // order.
  it('gives the map form with its members in order', () => {
    expect(Object.keys(Practitioner.toPractitioner(practitioner(), now).toMap())).toEqual([
      'id',
      'age',
      'name',
      'gender',
      'speciality',
      'displayName',
      'performerRole',
      'practitionerRole',
    ]);
  });

  // Contrast with the birth date cases: a wrong type for the id or the gender refuses the record,
  // while a text that is no date only leaves the date out.
  it.each<[string, unknown]>([
    ['no id', practitioner({ id: undefined })],
    ['a numeric id', practitioner({ id: 7 })],
    ['a gender that is not a text', practitioner({ gender: 1 })],
    ['not an object', 'Practitioner/7'],
  ])('refuses a record with %s', (_, json) => {
    expect(() => Practitioner.toPractitioner(json, now)).toThrow();
  });

  // The starting record fills all three lists' sources it can, so that replaced or removed members
  // also reach the nested role and specialty codings.
  it('either reads a whole practitioner or throws a ReadError, whatever members are replaced or removed', () => {
    const full = practitioner({
      __externalRef: [
        role(
          [{ system: PERFORMER_ROLE_SYSTEM, id: 'c', display: 'Consultant' }],
          [{ code: '1', system: 'http://snomed.info/sct', display: 'Cardiology' }],
        ),
      ],
    });
    // `every` holds for an empty list, so a record that lost its roles still passes.
    const texts = (list: unknown[]) => list.every((item) => typeof item === 'string');
    fuzzReader(
      full,
      (json) => Practitioner.toPractitioner(json, now),
      (read) => {
        const map = read.toMap();
        expect(Object.keys(map)).toHaveLength(8);
        expect([map.id, map.name, map.displayName].every((text) => typeof text === 'string')).toBe(true);
        // `Number.isInteger` rejects NaN, so an age worked out from an unusable date would fail
        // here.
        expect(map.age === null || Number.isInteger(map.age)).toBe(true);
        expect(texts(map.speciality) && texts(map.performerRole) && texts(map.practitionerRole)).toBe(true);
      },
    );
  });
});
