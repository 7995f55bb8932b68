/*
 * Checks the wording of a listed prescription, starting from raw server JSON. A helper fills in a
 * complete answer, parses it with `MedicationRequest.fromJSON` and lets each case replace the
 * dosage, supply or outer members, so parsing and wording are tested together.
 */
import { describe, expect, it } from 'vitest';
import { MedicationRequest } from './medication_request';
import { prescriptionSummary } from './prescription_summary';

/**
 * A null display leaves the concept without words, so its part drops out of the line.
 */
const concept = (display: string | null) => ({ coding: [{ code: 'c', display }] });

/** A medication request as a Kivo answers it, with its one dosage and supply replaced. */
function request(dosage: Record<string, unknown>, days: number | null, extra: Record<string, unknown> = {}) {
  // The overrides come after the defaults at both levels, so a case can blank a member with null
  // or an empty list.
  return MedicationRequest.fromJSON({
    id: 'r1',
    medicationReference: { reference: 'Medication/17' },
    subject: { reference: 'Patient/p1' },
    supportingInformation: [{ reference: 'Appointment/a1' }],
    note: [{ text: 'Review in a week' }],
    dosageInstruction: [
      {
        additionalInstruction: [concept('With or after food')],
        route: concept('Oral use'),
        method: concept('Swallow'),
        doseAndRate: [{ doseQuantity: { value: 5, unit: 'ml' } }],
        timing: { repeat: { frequency: 2, period: 1, periodUnit: 'd' } },
        ...dosage,
      },
    ],
    dispenseRequest: { expectedSupplyDuration: days === null ? null : { value: days, unit: 'days' } },
    __externalRef: [
      { __typename: 'Medication', id: '17', code: { coding: [{ code: 'M', display: 'Amoxicillin' }] } },
    ],
    ...extra,
  });
}

describe('prescriptionSummary', () => {
  // Twice in 1 day and 14 days match table entries and take their words. 3 in 8 hours and 10 days
  // match none, so the numbers are spelled out. In the last case empty parts vanish without
  // leaving separators, and the name falls back to the reference.
  it.each<[string, Record<string, unknown>, number | null, Record<string, unknown>, string, string[]]>([
    [
      'in the words of the composer',
      {},
      14,
      {},
      'Amoxicillin',
      ['5 ml · Twice daily · With or after food · Oral use · Two weeks', 'Review in a week'],
    ],
    [
      'a timing and a supply the composer does not offer',
      { timing: { repeat: { frequency: 3, period: 8, periodUnit: 'h' } } },
      10,
      {},
      'Amoxicillin',
      ['5 ml · 3 times every 8 hour · With or after food · Oral use · 10 days', 'Review in a week'],
    ],
    [
      'no timing, dose, supply, meal text or notes, and a medicine not attached',
      { timing: null, doseAndRate: [{}], additionalInstruction: [concept(null)] },
      null,
      { note: [], __externalRef: [] },
      'Medication/17',
      ['Oral use'],
    ],
  ])('%s', (_, dosage, days, extra, name, lines) => {
    expect(prescriptionSummary(request(dosage, days, extra))).toEqual({ name, lines });
  });
});
