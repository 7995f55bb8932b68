/*
 * Tests that medications and medication requests are read either whole or not at all. Two builders
 * make complete, readable JSON, and each case replaces some members to see what is tolerated and
 * what is refused; a fuzzer then damages the same JSON more widely. The last group runs the
 * queries on a simulator and puts its answers through the same readers, so that the hand-made JSON
 * is not the only evidence.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startKivo, type KivoServer } from '../../../kivo/server';
import { enrol, graphql } from '../../../kivo/test_client';
import { Dosage } from './fhir/dosage';
import { Reference } from './fhir/reference';
import { fuzzReader, fuzzTimeoutMs } from '../../../tests/support/reader_fuzz';
import { ReadError } from '../../shared/util/json_reader';
import { Medication } from './medication';
import { MedicationQuery } from './medication_query';
import { MedicationRequest } from './medication_request';

// The limit holds for all tests of the file, as the two fuzzing tests need longer than an ordinary
// one.
vi.setConfig({ testTimeout: fuzzTimeoutMs });

/**
 * A fixed time handed to the reader keeps its result independent of the clock. 10:00 at +05:30 is
 * 04:30 UTC, the start of the validity period built below.
 */
const now = new Date('2026-03-05T10:00:00+05:30');
const concept = (code: string, display: string) => ({
  coding: [{ code, system: 'http://snomed.info/sct', display }],
});
const quantity = (value: number, unit: string) => ({
  value,
  unit,
  system: 'http://unitsofmeasure.org',
  code: unit,
});

/**
 * Overrides are spread last and replace whole top-level members: { code: { coding: [] } } drops
 * both codings, not one. The second coding, "X", is there to show that only the first is read.
 */
function medicationJson(overrides: Record<string, unknown> = {}) {
  return {
    __typename: 'Medication',
    id: 'm1',
    batch: { id: 'b1', expirationDate: '2027-01-31' },
    amount: { denominator: { unit: 'Syrup', value: 1 } },
    code: {
      coding: [
        { code: 'PARA120', display: 'Paracetamol 120 mg/5 ml syrup' },
        { code: 'x', display: 'X' },
      ],
    },
    manufacturer: { reference: 'Organization/state-pharma' },
    implicitRules: null,
    form: concept('385024007', 'Syrup'),
    ingredient: [{ itemCodeableConcept: concept('387517004', 'Paracetamol'), itemReference: null }],
    ...overrides,
  };
}

/**
 * The numbers agree with each other: 5 ml twice daily for 7 days is 70 ml, and the validity period
 * spans the same 7 days. The patient stands before the medication in "__externalRef", so the
 * medicine cannot be found by taking the first entry.
 */
function requestJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 'mr1',
    resourceType: 'MedicationRequest',
    medicationReference: { reference: 'Medication/m1' },
    subject: { reference: 'Patient/p1', display: 'Nimal' },
    supportingInformation: [{ reference: 'Appointment/12' }],
    note: [{ text: 'After meals' }, { text: 'Second' }],
    dosageInstruction: [
      {
        sequence: 1,
        text: '5 ml twice daily',
        additionalInstruction: [concept('311504000', 'With or after food')],
        timing: { repeat: { frequency: 2, period: 1, periodUnit: 'd' } },
        route: concept('26643006', 'Oral use'),
        method: concept('421521009', 'Swallow'),
        doseAndRate: [{ doseQuantity: quantity(5, 'ml') }],
      },
    ],
    dispenseRequest: {
      validityPeriod: { start: '2026-03-05T04:30:00.000Z', end: '2026-03-12T04:30:00.000Z' },
      numberOfRepeatsAllowed: 0,
      quantity: quantity(70, 'ml'),
      expectedSupplyDuration: quantity(7, 'days'),
    },
    __externalRef: [{ __typename: 'Patient', id: 'p1' }, medicationJson()],
    ...overrides,
  };
}

describe('Medication.fromJSON', () => {
  it('flattens a medication to its id, first coding and dose form', () => {
    expect(Medication.fromJSON(medicationJson())).toEqual(
      new Medication('m1', 'PARA120', 'Paracetamol 120 mg/5 ml syrup', 'Syrup'),
    );
    expect(String(Medication.fromJSON(medicationJson()))).toBe(
      'Medication{id: m1, code: PARA120, display: Paracetamol 120 mg/5 ml syrup, form: Syrup}',
    );
    // Without a display the form falls back to its coding's code; a null form is accepted and
    // stays null.
    expect(Medication.fromJSON(medicationJson({ form: { coding: [{ code: 'tablet' }] } })).form).toBe(
      'tablet',
    );
    expect(Medication.fromJSON(medicationJson({ form: null })).form).toBeNull();
  });

  // Absent and malformed are treated differently: an id may be missing, but the number 7 is
  // refused and not turned into text. The empty coding list is a valid list, so it takes a check
  // of its own.
  it.each<[string, Record<string, unknown>]>([
    ['an empty coding list', { code: { coding: [] } }],
    ['no code', { code: null }],
    ['a numeric id', { id: 7 }],
    ['a form whose coding is no list', { form: { coding: 'Tablet' } }],
  ])('refuses a medication with %s', (_, overrides) => {
    expect(() => Medication.fromJSON(medicationJson(overrides))).toThrow(ReadError);
  });

  // Two outcomes are accepted for damaged JSON: a ReadError, or a medication whose four fields are
  // each a string or null. Any other error, such as a TypeError from reading a member of null,
  // fails the test.
  it('reads a whole medication or throws a ReadError, whatever members are replaced or removed', () => {
    fuzzReader(
      medicationJson(),
      (json) => Medication.fromJSON(json),
      (medication) => {
        expect(medication).toBeInstanceOf(Medication);
        for (const text of [medication.id, medication.code, medication.display, medication.form]) {
          expect(text === null || typeof text === 'string').toBe(true);
        }
      },
    );
  });
});

describe('MedicationRequest.fromJSON', () => {
  it('reads the whole request, its first note and its medicine', () => {
    const request = MedicationRequest.fromJSON(requestJson(), now);
    expect(request).toMatchObject({
      id: 'mr1',
      note: 'After meals',
      medicine: { id: 'm1', code: 'PARA120' },
    });
    // The reference was given without a display, which is read as null and not as undefined.
    expect(request.supportingInformation).toEqual([new Reference('Appointment/12', null)]);
    expect(request.dosageInstruction[0]?.timing.repeat).toMatchObject({
      frequency: 2,
      period: 1,
      periodUnit: 'd',
    });
    expect(request.dispenseRequest.validPeriod.end?.toISOString()).toBe('2026-03-12T04:30:00.000Z');
    expect(String(request)).toMatch(
      /^MedicationRequest\{id: mr1, medicationReference: Reference\{reference: Medication\/m1/,
    );
    // The patient's name stays out of the log.
    expect(String(request)).not.toContain('Nimal');
  });

  // Only the first note counts: when it is null the result is the empty note, and the reader does
  // not go on to "Second".
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no note', undefined],
    ['a first note that is null', [null, { text: 'Second' }]],
  ])('has the empty note with %s', (_, note) => {
    expect(MedicationRequest.fromJSON(requestJson({ note }), now).note).toBe('');
  });

  // A list without a medication is tolerated and gives null, whereas a request with no
  // "__externalRef" at all is refused by the cases below.
  it('has no medicine when "__externalRef" holds none', () => {
    expect(
      MedicationRequest.fromJSON(requestJson({ __externalRef: [{ __typename: 'Patient', id: 'p1' }] }), now)
        .medicine,
    ).toBeNull();
  });

  // An override of undefined stands for a missing member. The last case copies the good dosage and
  // removes its method alone, so the refusal can have no other cause.
  it.each<[string, Record<string, unknown>]>([
    ['no "__externalRef"', { __externalRef: undefined }],
    ['no dispense request', { dispenseRequest: null }],
    ['no subject', { subject: undefined }],
    [
      'a supporting information that is not a list',
      { supportingInformation: { reference: 'Appointment/12' } },
    ],
    [
      'a dosage without method',
      { dosageInstruction: [{ ...requestJson().dosageInstruction[0], method: undefined }] },
    ],
  ])('refuses a request with %s', (_, overrides) => {
    expect(() => MedicationRequest.fromJSON(requestJson(overrides), now)).toThrow(ReadError);
  });

  // Whatever survives the damage must still be complete: a text for the note, real dosages with
  // exactly one dose each, and a medicine that is either read or null.
  it('reads a whole request or throws a ReadError, whatever members are replaced or removed', () => {
    fuzzReader(
      requestJson(),
      (json) => MedicationRequest.fromJSON(json, now),
      (request) => {
        expect(request).toBeInstanceOf(MedicationRequest);
        expect(typeof request.note).toBe('string');
        for (const dosage of request.dosageInstruction) {
          expect(dosage).toBeInstanceOf(Dosage);
          expect(dosage.doseAndRate).toHaveLength(1);
        }
        expect(request.medicine === null || request.medicine instanceof Medication).toBe(true);
      },
    );
  });
});

describe('MedicationQuery', () => {
  describe('against the simulator', () => {
    let kivo: KivoServer;
    let token: string;
    beforeAll(async () => {
      // The fixed seed gives the simulator the same data on each run, and port 0 takes whichever
      // port is free.
      kivo = await startKivo({ port: 0, seed: 5, log: () => undefined });
      token = await enrol(kivo.url, 'H01');
    });
    afterAll(() => kivo.close());

    it('finds every medication with the empty search text, and fewer with a word, all readable', async () => {
      const search = async (text: string) => {
        // The pattern is put together by hand, which is enough for plain words such as "para"; the
        // empty text becomes "(.*)(.*)" and matches every name.
        const answer = await graphql(
          kivo.url,
          'H01',
          MedicationQuery.queryMedication,
          { value: `(.*)${text}(.*)` },
          token,
        );
        return (answer.body.data?.queryMedication as unknown[]).map((json) => Medication.fromJSON(json));
      };
      const all = await search('');
      const para = await search('para');
      expect(all.length).toBeGreaterThan(para.length);
      expect(para.length).toBeGreaterThan(0);
      // The comparison ignores case, as names begin with a capital. A medicine without a display
      // counts as the empty text and would fail here.
      expect(para.every((m) => /para/i.test(m.display ?? ''))).toBe(true);
    });

    it("reads every prescription the Kivo holds for the practitioner's appointments", async () => {
      // An empty filter asks for all the requests the Kivo will give this token, not those of one
      // appointment.
      const answer = await graphql(
        kivo.url,
        'H01',
        MedicationQuery.queryMedicationRequest,
        { args: {} },
        token,
      );
      const requests = (answer.body.data?.queryMedicationRequest as unknown[]).map((json) =>
        MedicationRequest.fromJSON(json),
      );
      // Checked before the loop, because an empty list would pass through it without a single
      // expectation.
      expect(requests.length).toBeGreaterThan(0);
      for (const request of requests) {
        expect(request.supportingInformation[0]?.reference).toMatch(/^Appointment\//);
        expect(request.medicine).toBeInstanceOf(Medication);
      }
    });
  });
});
