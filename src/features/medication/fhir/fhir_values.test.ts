/*
 * Checks how the FHIR value classes read JSON: which missing members become empty values, which
 * ones fail with `ReadError`, and how numbers and dates are converted. The dosage cases start from
 * one complete object and replace single members, so a result can be traced to the member that
 * changed. Period reads get a fixed current time, which makes defaulted ends exact.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../../../shared/util/json_reader';
import { CodeableConcept } from './codeable_concept';
import { Coding } from './coding';
import { DispenseRequest } from './dispense_request';
import { Dosage } from './dosage';
import { Period } from './period';
import { Quantity } from './quantity';
import { Reference } from './reference';
import { Repeat } from './repeat';
import { Timing } from './timing';

/**
 * The explicit offset makes this the same instant in every time zone. It is passed in because the
 * readers otherwise take the clock's time.
 */
const now = new Date('2026-03-05T10:00:00+05:30');
const concept = (code: string) => ({ coding: [{ system: 'http://snomed.info/sct', code, display: code }] });

/**
 * Overrides are spread last and replace a top-level member whole, without merging into it. An
 * override of undefined leaves the key in place but reads like a missing member.
 */
function dosageJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sequence: 1,
    text: 'Twice daily after meals',
    additionalInstruction: [concept('311504000')],
    timing: { repeat: { frequency: 2, period: 1, periodUnit: 'd' } },
    route: concept('26643006'),
    method: concept('421521009'),
    doseAndRate: [
      { doseQuantity: { value: 5, unit: 'ml', system: 'http://unitsofmeasure.org', code: 'mL' } },
    ],
    ...overrides,
  };
}

describe('FHIR value types', () => {
  it('read a coding without members as three empty texts, and a concept without coding not at all', () => {
    expect(Coding.fromJSON({})).toEqual(new Coding(null, null, null));
    expect(String(Coding.fromJSON({ system: 's', code: 'c', display: 'd' }))).toBe(
      'Coding{system: s, code: c, display: d}',
    );
    // A text alone is not enough, since the "coding" list is required.
    expect(() => CodeableConcept.fromJSON({ text: 'Oral use' })).toThrow(ReadError);
    expect(
      CodeableConcept.fromJSON({ coding: [{ code: 'a' }, { code: 'b' }] }).coding.map((c) => c.code),
    ).toEqual(['a', 'b']);
  });

  // Expected ends are in milliseconds. The date alone is built with the local `Date` constructor
  // and the date-time with `Date.UTC`, so the row holds in any time zone; month 2 is March, as
  // months count from 0.
  it.each<[string, unknown, number | null, number | null]>([
    ['a missing period: both ends none', undefined, null, null],
    ['an empty period: both ends now', {}, now.getTime(), now.getTime()],
    [
      'a date-time and a date alone (local midnight)',
      { start: '2026-03-05T09:30:00Z', end: '2026-03-08' },
      Date.UTC(2026, 2, 5, 9, 30),
      new Date(2026, 2, 8).getTime(),
    ],
  ])('period: %s', (_, json, start, end) => {
    const period = Period.fromJSON(json, now);
    expect([period.start?.getTime() ?? null, period.end?.getTime() ?? null]).toEqual([start, end]);
  });

  // Each read is wrapped in a function so that it throws inside `expect` and not while the table
  // is being built. The period end past any date is one millisecond beyond the largest time a
  // `Date` can hold, and 1e300 is whole but outside the safe integers.
  it.each<[string, () => unknown]>([
    ['a period end in neither form', () => Period.fromJSON({ end: '08/03/2026' }, now)],
    ['a period end past any date', () => Period.fromJSON({ end: '+275760-09-13T00:00:00.001Z' }, now)],
    ['a quantity that is a text', () => Quantity.fromJSON({ value: '2.5' })],
    ['a repeat whose "when" holds a number', () => Repeat.fromJSON({ frequency: 1, period: 1, when: [1] })],
    [
      'a dosage "asNeededBoolean" that is a text',
      () => Dosage.fromJSON(dosageJson({ asNeededBoolean: 'true' })),
    ],
    ['a reference that is a text', () => Reference.fromJSON('Patient/p1')],
    ['a timing without repeat', () => Timing.fromJSON({})],
    ['a repeat without frequency', () => Repeat.fromJSON({ period: 1 })],
    ['a repeat of 1e300 a day', () => Repeat.fromJSON({ frequency: 1e300, period: 1 })],
    ['a dosage without route', () => Dosage.fromJSON(dosageJson({ route: undefined }))],
    ['a dosage with an empty doseAndRate', () => Dosage.fromJSON(dosageJson({ doseAndRate: [] }))],
    [
      'a dosage without additionalInstruction',
      () => Dosage.fromJSON(dosageJson({ additionalInstruction: null })),
    ],
    ['a fractional sequence', () => Dosage.fromJSON(dosageJson({ sequence: 1.5 }))],
  ])('refuse %s', (_, read) => {
    expect(read).toThrow(ReadError);
  });

  it('read half a tablet, 2.5 ml, a bedtime repeat and a dose taken only when needed', () => {
    expect(Quantity.fromJSON({ value: 0.5, unit: 'tablet', code: '{tbl}' }).value).toBe(0.5);
    expect(Quantity.fromJSON({ value: 2.5, unit: 'ml' }).value).toBe(2.5);
    expect(Repeat.fromJSON({ frequency: 1, period: 1, periodUnit: 'd', when: ['HS'] }).when).toEqual(['HS']);
    // A null timing is accepted and gives a null repeat, so a dose taken when needed can stand
    // without a schedule.
    const whenNeeded = Dosage.fromJSON(dosageJson({ timing: null, asNeededBoolean: true }));
    expect([whenNeeded.asNeeded, whenNeeded.timing.repeat]).toEqual([true, null]);
    expect(Dosage.fromJSON(dosageJson()).asNeeded).toBe(false);
  });

  it('truncate a repeat toward zero, and leave a missing quantity or timing empty', () => {
    // Truncation differs from rounding down for negatives: -1.5 becomes -1, not -2, and 2.7
    // becomes 2.
    expect(Repeat.fromJSON({ frequency: 2.7, period: -1.5, periodUnit: 'h' })).toEqual(
      new Repeat(2, -1, 'h'),
    );
    expect(Quantity.fromJSON(null)).toEqual(new Quantity(null, null, null, null));
    expect(Timing.fromJSON(undefined).repeat).toBeNull();
  });

  it('keep only the first dose quantity, an empty one when the first has none', () => {
    const two = Dosage.fromJSON(
      dosageJson({ doseAndRate: [{ doseQuantity: { value: 5 } }, { doseQuantity: { value: 9 } }] }),
    );
    expect(two.doseAndRate.map((rate) => rate.doseQuantity.value)).toEqual([5]);
    // One element without a dose quantity still counts as an entry and yields an empty quantity,
    // unlike an empty list, which is refused above.
    const none = Dosage.fromJSON(dosageJson({ doseAndRate: [{}], timing: undefined }));
    expect(none.doseAndRate).toEqual([{ doseQuantity: new Quantity(null, null, null, null) }]);
    expect(none.timing).toEqual(new Timing(null));
    // An entry is a plain object, not a class instance, so it prints in braces without a type
    // name.
    expect(String(none)).toContain(
      'doseAndRate: [{doseQuantity: Quantity{value: null, unit: null, system: null, code: null}}]',
    );
  });

  // The supply duration is left out of the input to show that it reads as an empty quantity
  // instead of failing.
  it('read a dispense request from "validityPeriod" into validPeriod', () => {
    const request = DispenseRequest.fromJSON(
      {
        validityPeriod: { start: '2026-03-05', end: '2026-03-08' },
        numberOfRepeatsAllowed: 0,
        quantity: { value: 30 },
      },
      now,
    );
    expect(request.validPeriod.end).toEqual(new Date(2026, 2, 8));
    expect(request.expectedSupplyDuration).toEqual(new Quantity(null, null, null, null));
    // The pattern stops before the start date, so it does not depend on how a date is printed.
    expect(String(request)).toMatch(/^DispenseRequest\{validPeriod: Period\{start: /);
  });
});
