import { addDays, formatISO } from 'date-fns';
import { dayWithYear } from '../../shared/util/date_util';
import {
  UCUM,
  type CodedChoice,
  type DurationChoice,
  type FrequencyChoice,
  type MealChoice,
  type RouteChoice,
} from './constants';
import type { DoseChoice } from './dose_form';
import type { Medication } from './medication';

/** What the practitioner composed for one medicine: the five choices and the notes. */
export interface Prescription {
  medication: Medication;
  dose: DoseChoice;
  frequency: FrequencyChoice;
  meal: MealChoice;
  route: RouteChoice;
  duration: DurationChoice;
  note: string;
}

/** The composer's choices so far: none is made for the doctor, so each may still be open. */
export type PrescriptionDraft = {
  [K in keyof Prescription]: K extends 'medication' | 'note' ? Prescription[K] : Prescription[K] | null;
};

/** The composer's rows in their order, by the choice each sets. */
export const choiceTitles = {
  dose: 'Dosage',
  frequency: 'Frequency',
  meal: 'Meal',
  route: 'Route',
  duration: 'Duration',
} as const;

/** The titles of the rows still to choose, in the composer's order. */
export function missingChoices(draft: PrescriptionDraft): string[] {
  return (Object.keys(choiceTitles) as (keyof typeof choiceTitles)[])
    .filter((key) => draft[key] === null)
    .map((key) => choiceTitles[key]);
}

/** The draft as a prescription once every choice is made. */
export function completed(draft: PrescriptionDraft): Prescription | null {
  const { dose, frequency, meal, route, duration } = draft;
  if (dose === null || frequency === null || meal === null || route === null || duration === null)
    return null;
  return { ...draft, dose, frequency, meal, route, duration };
}

/** Whom and where it is for: server ids on the appointment's Kivo. */
export interface PrescriptionTarget {
  patientId: string;
  appointmentId: string;
  practitionerId: string;
}

interface CodeableConceptJson {
  coding: { system: string; code: string; display: string }[];
  text?: string;
}

interface QuantityJson {
  value: number;
  unit: string;
  system: string;
  code: string;
}

/** The FHIR R4 MedicationRequest JSON the app sends: only the members it fills. */
export interface MedicationRequestJson {
  resourceType: 'MedicationRequest';
  status: 'active';
  intent: 'order';
  medicationReference: { reference: string; display?: string };
  subject: { reference: string };
  supportingInformation: { reference: string }[];
  requester: { reference: string };
  authoredOn: string;
  note?: { text: string }[];
  dosageInstruction: {
    sequence: number;
    text: string;
    additionalInstruction: CodeableConceptJson[];
    timing?: {
      repeat: { frequency: number; period: number; periodUnit: 'd' | 'h'; when?: 'HS'[] };
    };
    asNeededBoolean: boolean;
    route: CodeableConceptJson;
    method: CodeableConceptJson;
    doseAndRate: { doseQuantity: QuantityJson }[];
  }[];
  dispenseRequest: {
    validityPeriod: { start: string; end: string };
    numberOfRepeatsAllowed: number;
    quantity?: QuantityJson;
    expectedSupplyDuration: QuantityJson;
  };
}

function concept({ system, code, display }: CodedChoice, text = display): CodeableConceptJson {
  return { coding: [{ system, code, display }], text };
}

const quantity = (value: number, { one, code }: DoseChoice['unit']): QuantityJson => ({
  value,
  unit: one,
  system: UCUM,
  code,
});

/** How often a day the medicine is taken at most: "Every 6 hours" is four times; none when only when needed. */
function dosesPerDay({ repeat }: FrequencyChoice): number | null {
  if (repeat === null) return null;
  const { frequency, period, periodUnit } = repeat;
  return periodUnit === 'h' ? (frequency * 24) / period : frequency / period;
}

/**
 * The whole instruction as one sentence, as the doctor confirms it and the pharmacy reads it:
 * "Salbutamol 100 mcg: 2 puffs by inhalation, every 6 hours when needed, for one week".
 */
export function dosageText({ medication, dose, frequency, meal, route, duration }: Prescription): string {
  const parts = [
    `${dose.display} ${route.phrase}`,
    frequency.phrase,
    meal.phrase,
    `for ${duration.display.toLowerCase()}`,
  ].filter((part) => part !== '');
  const name = medication.display ?? '';
  return `${name === '' ? '' : `${name}: `}${parts.join(', ')}`;
}

/**
 * The prescription as a FHIR R4 MedicationRequest: one dosage (the dose in the form's unit, the timing
 * repeat or only when needed, the meal and route codings and the route's method), the supply in days from
 * `now`, the patient as subject, the appointment as supporting information and the practitioner as
 * requester. Empty notes are left out: a FHIR text is never empty.
 */
export function buildMedicationRequest(
  prescription: Prescription,
  target: PrescriptionTarget,
  now: Date,
): MedicationRequestJson {
  const { medication, dose, frequency, meal, route, duration } = prescription;
  const days = Number(duration.value);
  const note = prescription.note.trim();
  const perDay = dosesPerDay(frequency);
  return {
    resourceType: 'MedicationRequest',
    status: 'active',
    intent: 'order',
    medicationReference: {
      reference: `Medication/${medication.id ?? ''}`,
      ...(medication.display ? { display: medication.display } : {}),
    },
    subject: { reference: `Patient/${target.patientId}` },
    supportingInformation: [{ reference: `Appointment/${target.appointmentId}` }],
    requester: { reference: `Practitioner/${target.practitionerId}` },
    authoredOn: formatISO(now),
    ...(note === '' ? {} : { note: [{ text: note }] }),
    dosageInstruction: [
      {
        sequence: 1,
        text: dosageText(prescription),
        additionalInstruction: meal.coding === null ? [] : [concept(meal.coding)],
        ...(frequency.repeat === null
          ? {}
          : {
              timing: {
                repeat: {
                  frequency: frequency.repeat.frequency,
                  period: frequency.repeat.period,
                  periodUnit: frequency.repeat.periodUnit,
                  ...(frequency.repeat.when === undefined ? {} : { when: [...frequency.repeat.when] }),
                },
              },
            }),
        asNeededBoolean: frequency.asNeeded,
        route: concept({ system: route.system, code: route.code, display: route.term }, route.display),
        method: concept({ system: route.system, ...route.method }),
        doseAndRate: [{ doseQuantity: quantity(dose.value, dose.unit) }],
      },
    ],
    dispenseRequest: {
      validityPeriod: { start: formatISO(now), end: formatISO(addDays(now, days)) },
      numberOfRepeatsAllowed: 0,
      // Taken only when needed, without a most-often, a supply cannot be counted from the dosage.
      ...(perDay === null ? {} : { quantity: quantity(dose.value * perDay * days, dose.unit) }),
      expectedSupplyDuration: { value: days, unit: 'days', system: UCUM, code: 'd' },
    },
  };
}

/** Who the shared text is for and from. */
export interface PrescriptionHeading {
  patient: string;
  hospital: string;
  date: Date;
}

/** The prescription as plain text, to hand over when the Kivo cannot record it. */
export function prescriptionText(prescription: Prescription, heading: PrescriptionHeading): string {
  const { medication, dose, frequency, meal, route, duration } = prescription;
  const note = prescription.note.trim();
  return [
    `Prescription for ${heading.patient}`,
    `${heading.hospital}, ${dayWithYear(heading.date)}`,
    '',
    `${medication.display ?? ''}${medication.code ? ` (${medication.code})` : ''}`,
    `Dosage: ${dose.display}`,
    `Frequency: ${frequency.display}`,
    `Meal: ${meal.display}`,
    `Route: ${route.display}`,
    `Duration: ${duration.display}`,
    ...(note === '' ? [] : [`Notes: ${note}`]),
  ].join('\n');
}
