import type { CodeableConcept } from './fhir/codeable_concept';
import type { Dosage } from './fhir/dosage';
import type { Quantity } from './fhir/quantity';
import { durations, frequencies, routeOfCode } from './constants';
import { doseText, doseUnitOf } from './dose_form';
import type { MedicationRequest } from './medication_request';

const units: Record<string, string> = { h: 'hour', d: 'day', wk: 'week' };

function conceptText(concept: CodeableConcept | undefined): string {
  return concept?.coding[0]?.display ?? concept?.text ?? '';
}

/** The route in the composer's words where it is one of its routes. */
function routeText(route: CodeableConcept): string {
  return routeOfCode(route.coding[0]?.code)?.display ?? conceptText(route);
}

/** "2 puffs", "½ tablet"; a unit the composer does not know as the Kivo wrote it. */
function quantityText(quantity: Quantity | undefined): string {
  if (quantity?.value == null) return '';
  const { value, unit, code } = quantity;
  const known = doseUnitOf(code, unit);
  return known === undefined ? `${value} ${unit ?? ''}`.trim() : doseText(value, known);
}

/**
 * How often, in the composer's words where it is one of its choices ("Twice daily", "When needed"), else
 * "2 times every 1 day".
 */
function frequencyText({ timing, asNeeded }: Dosage): string {
  const repeat = timing.repeat;
  const known = frequencies.find(
    (entry) =>
      entry.asNeeded === asNeeded &&
      (entry.repeat === null
        ? repeat === null
        : repeat !== null &&
          entry.repeat.frequency === repeat.frequency &&
          entry.repeat.period === repeat.period &&
          entry.repeat.periodUnit === repeat.periodUnit &&
          (entry.repeat.when ?? []).join() === repeat.when.join()),
  );
  if (known !== undefined) return known.display;
  if (repeat === null) return '';
  const { frequency, period, periodUnit } = repeat;
  const text = `${frequency} times every ${period} ${units[periodUnit ?? ''] ?? periodUnit ?? ''}`;
  return asNeeded ? `${text} when needed` : text;
}

function daysText(days: number | null): string {
  if (days === null) return '';
  return durations.find((entry) => entry.value === String(days))?.display ?? `${days} days`;
}

/** One prescription as the appointment view lists it: the medicine, then its dosage and notes in words. */
export function prescriptionSummary(request: MedicationRequest): { name: string; lines: string[] } {
  const dosage = request.dosageInstruction[0];
  const dosageLine = [
    ...(dosage === undefined
      ? []
      : [
          quantityText(dosage.doseAndRate[0]?.doseQuantity),
          frequencyText(dosage),
          conceptText(dosage.additionalInstruction[0]),
          routeText(dosage.route),
        ]),
    daysText(request.dispenseRequest.expectedSupplyDuration.value),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  return {
    name: request.medicine?.display ?? request.medicationReference.reference ?? '',
    lines: [dosageLine, request.note].filter((line) => line !== ''),
  };
}
