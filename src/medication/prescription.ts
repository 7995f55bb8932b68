import { addDays, formatISO } from 'date-fns';
import { DateUtil } from '../shared/util/date_util';
import {
  SNOMED_CT,
  type CodedChoice,
  type DoseChoice,
  type DurationChoice,
  type FrequencyChoice,
} from './constants';
import type { Medication } from './medication';

const UCUM = 'http://unitsofmeasure.org';

/** What the practitioner composed for one medicine: the five choices and the notes. */
export interface Prescription {
  medication: Medication;
  dose: DoseChoice;
  frequency: FrequencyChoice;
  meal: CodedChoice;
  route: CodedChoice;
  duration: DurationChoice;
  note: string;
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
    timing: { repeat: { frequency: number; period: number; periodUnit: 'd' | 'h' } };
    route: CodeableConceptJson;
    method: CodeableConceptJson;
    doseAndRate: { doseQuantity: QuantityJson }[];
  }[];
  dispenseRequest: {
    validityPeriod: { start: string; end: string };
    numberOfRepeatsAllowed: number;
    quantity: QuantityJson;
    expectedSupplyDuration: QuantityJson;
  };
}

// SNOMED CT dosing imperatives: a medicine taken by mouth is swallowed, the others are inserted.
const SWALLOW = { code: '421521009', display: 'Swallow' };
const INSERT = { code: '421257003', display: 'Insert' };
const ORAL_USE = '26643006';

function concept({ system, code, display }: CodedChoice): CodeableConceptJson {
  return { coding: [{ system, code, display }], text: display };
}

const millilitres = (value: number): QuantityJson => ({ value, unit: 'ml', system: UCUM, code: 'mL' });

/** How often a day the medicine is taken: "Every 6 hour" is four times. */
function dosesPerDay({ frequency, period, periodUnit }: FrequencyChoice): number {
  return periodUnit === 'h' ? (frequency * 24) / period : frequency / period;
}

/** The dosage in words, as the composer showed it. */
export function dosageText({ dose, frequency, meal, route, duration }: Prescription): string {
  return `${dose.display}, ${frequency.display}, ${meal.display}, ${route.display}, for ${duration.display}`;
}

/**
 * The prescription as a FHIR R4 MedicationRequest: one dosage (dose in ml, timing repeat, meal and route
 * codings), the supply in days from `now`, the patient as subject, the appointment as supporting
 * information and the practitioner as requester. Empty notes are left out: a FHIR text is never empty.
 */
export function buildMedicationRequest(
  prescription: Prescription,
  target: PrescriptionTarget,
  now: Date,
): MedicationRequestJson {
  const { medication, dose, frequency, meal, route, duration } = prescription;
  const days = Number(duration.value);
  const doseMl = Number(dose.value);
  const note = prescription.note.trim();
  const method = route.code === ORAL_USE ? SWALLOW : INSERT;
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
        additionalInstruction: [concept(meal)],
        timing: {
          repeat: {
            frequency: frequency.frequency,
            period: frequency.period,
            periodUnit: frequency.periodUnit,
          },
        },
        route: concept(route),
        method: concept({ system: SNOMED_CT, ...method }),
        doseAndRate: [{ doseQuantity: millilitres(doseMl) }],
      },
    ],
    dispenseRequest: {
      validityPeriod: { start: formatISO(now), end: formatISO(addDays(now, days)) },
      numberOfRepeatsAllowed: 0,
      quantity: millilitres(doseMl * dosesPerDay(frequency) * days),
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
    `${heading.hospital}, ${DateUtil.dayWithYear(heading.date)}`,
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
