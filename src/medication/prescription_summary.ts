import type { CodeableConcept } from '../models/codeable_concept';
import type { Repeat } from '../models/repeat';
import { durations, frequencies } from './constants';
import type { MedicationRequest } from './medication_request';

const units: Record<string, string> = { h: 'hour', d: 'day', wk: 'week' };

function conceptText(concept: CodeableConcept | undefined): string {
  return concept?.coding[0]?.display ?? concept?.text ?? '';
}

/** A repeat in the composer's words where it is one of its choices: "Twice daily", else "2 times every 1 day". */
function repeatText({ frequency, period, periodUnit }: Repeat): string {
  const known = frequencies.find(
    (entry) => entry.frequency === frequency && entry.period === period && entry.periodUnit === periodUnit,
  );
  const unit = units[periodUnit ?? ''] ?? periodUnit ?? '';
  return known?.display ?? `${frequency} times every ${period} ${unit}`;
}

function daysText(days: number | null): string {
  if (days === null) return '';
  return durations.find((entry) => entry.value === String(days))?.display ?? `${days} days`;
}

/** One prescription as the appointment view lists it: the medicine, then its dosage and notes in words. */
export function prescriptionSummary(request: MedicationRequest): { name: string; lines: string[] } {
  const dosage = request.dosageInstruction[0];
  const dose = dosage?.doseAndRate[0]?.doseQuantity;
  const repeat = dosage?.timing.repeat;
  const dosageLine = [
    dose?.value == null ? '' : `${dose.value} ${dose.unit ?? ''}`.trim(),
    repeat == null ? '' : repeatText(repeat),
    conceptText(dosage?.additionalInstruction[0]),
    conceptText(dosage?.route),
    daysText(request.dispenseRequest.expectedSupplyDuration.value),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  return {
    name: request.medicine?.display ?? request.medicationReference.reference ?? '',
    lines: [dosageLine, request.note].filter((line) => line !== ''),
  };
}
