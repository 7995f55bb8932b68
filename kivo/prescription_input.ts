import { KivoError } from './kivo_error';
import type { CodeDisplay, DosageRecord, MedicationRequestRecord } from './records';

/** The `MedicationRequestInput` of `createMedicationRequest`, as graphql-js hands it over. */
interface ReferenceIn {
  reference?: string | null;
}
interface ConceptIn {
  coding?: ({ code?: string | null; display?: string | null } | null)[] | null;
}
interface QuantityIn {
  value?: number | null;
  unit?: string | null;
  code?: string | null;
}
export interface MedicationRequestIn {
  resourceType: string;
  status: string;
  intent: string;
  medicationReference: ReferenceIn;
  subject: ReferenceIn;
  supportingInformation: ReferenceIn[];
  requester: ReferenceIn;
  note?: ({ text?: string | null } | null)[] | null;
  dosageInstruction: {
    text?: string | null;
    additionalInstruction?: (ConceptIn | null)[] | null;
    timing?: {
      repeat?: {
        frequency?: number | null;
        period?: number | null;
        periodUnit?: string | null;
        when?: (string | null)[] | null;
      } | null;
    } | null;
    asNeededBoolean?: boolean | null;
    route?: ConceptIn | null;
    method?: ConceptIn | null;
    doseAndRate?: ({ doseQuantity?: QuantityIn | null } | null)[] | null;
  }[];
  dispenseRequest?: { expectedSupplyDuration?: QuantityIn | null } | null;
}

/** A prescription read from its input: what it names (checked by the resolver) and what is kept of it. */
export interface PrescriptionIn {
  appointmentId: string;
  patientId: string;
  requesterId: string;
  record: Omit<MedicationRequestRecord, 'id' | 'validFrom' | 'requester'>;
}

// FHIR R4 codes of MedicationRequest.status and .intent.
const statuses = [
  'active',
  'on-hold',
  'cancelled',
  'completed',
  'entered-in-error',
  'stopped',
  'draft',
  'unknown',
];
const intents = [
  'proposal',
  'plan',
  'order',
  'original-order',
  'reflex-order',
  'filler-order',
  'instance-order',
  'option',
];
const periodUnits = ['h', 'd', 'wk'];
// FHIR event-timing codes this node keeps.
const whenCodes = ['MORN', 'NOON', 'AFT', 'EVE', 'NIGHT', 'HS', 'WAKE', 'AC', 'PC', 'C'];
// A UCUM code: a unit such as mL, mg, ug or [iU], or an annotation such as {tbl} or {puff}.
const UCUM_CODE = /^(?:[A-Za-z[\]]{1,8}|\{[a-z]{1,20}\})$/;

function positive(value: number | null | undefined, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new KivoError(`${name} must be a positive number`);
  }
  return value;
}

function codeOf(concept: ConceptIn | null | undefined, name: string): CodeDisplay {
  const coding = concept?.coding?.[0];
  if (typeof coding?.code !== 'string' || coding.code === '')
    throw new KivoError(`${name} needs a coding with a code`);
  return { code: coding.code, display: coding.display ?? '' };
}

function referenceOf(reference: ReferenceIn | undefined, resource: string, name: string): string {
  const text = reference?.reference ?? '';
  if (!text.startsWith(`${resource}/`) || text.length === resource.length + 1) {
    throw new KivoError(`${name} must be "${resource}/<id>"`);
  }
  return text.slice(resource.length + 1);
}

type RepeatIn = NonNullable<
  NonNullable<MedicationRequestIn['dosageInstruction'][number]['timing']>['repeat']
>;

/** The timing repeat; only a medicine taken when needed may go without one. */
function readRepeat(repeat: RepeatIn | null | undefined, asNeeded: boolean): DosageRecord['repeat'] {
  if (repeat == null) {
    if (asNeeded) return null;
    throw new KivoError('timing.repeat is required unless the medicine is taken only when needed');
  }
  const periodUnit = repeat.periodUnit ?? '';
  if (!periodUnits.includes(periodUnit)) {
    throw new KivoError(`timing.repeat.periodUnit must be one of ${periodUnits.join(', ')}`);
  }
  const when = (repeat.when ?? []).map((code) => {
    if (code === null || !whenCodes.includes(code)) {
      throw new KivoError(`timing.repeat.when must hold codes of ${whenCodes.join(', ')}`);
    }
    return code;
  });
  return {
    frequency: positive(repeat.frequency, 'timing.repeat.frequency'),
    period: positive(repeat.period, 'timing.repeat.period'),
    periodUnit,
    ...(when.length === 0 ? {} : { when }),
  };
}

/**
 * Reads the one dosage this node keeps of a prescription: the dose in its unit, the timing or only when
 * needed, meal, route, method and the supply in days. Anything it cannot keep is refused rather than
 * stored half.
 */
export function readPrescription(input: MedicationRequestIn): PrescriptionIn {
  if (input.resourceType !== 'MedicationRequest')
    throw new KivoError('resourceType must be "MedicationRequest"');
  if (!statuses.includes(input.status)) throw new KivoError(`status must be one of ${statuses.join(', ')}`);
  if (!intents.includes(input.intent)) throw new KivoError(`intent must be one of ${intents.join(', ')}`);
  const [dosage, ...more] = input.dosageInstruction;
  if (dosage === undefined || more.length > 0) throw new KivoError('dosageInstruction must hold one dosage');
  const asNeeded = dosage.asNeededBoolean ?? false;
  const repeat = readRepeat(dosage.timing?.repeat, asNeeded);
  const dose = dosage.doseAndRate?.[0]?.doseQuantity;
  if (typeof dose?.unit !== 'string' || dose.unit.trim() === '' || typeof dose.code !== 'string') {
    throw new KivoError('the dose quantity needs a unit and its UCUM code');
  }
  if (!UCUM_CODE.test(dose.code)) throw new KivoError(`${JSON.stringify(dose.code)} is not a UCUM code`);
  const supply = input.dispenseRequest?.expectedSupplyDuration;
  if (supply?.code !== 'd') throw new KivoError('expectedSupplyDuration must be in days (code "d")');
  const appointmentId = referenceOf(
    input.supportingInformation[0],
    'Appointment',
    'supportingInformation[0]',
  );
  const patientId = referenceOf(input.subject, 'Patient', 'subject');
  return {
    appointmentId,
    patientId,
    requesterId: referenceOf(input.requester, 'Practitioner', 'requester'),
    record: {
      appointmentId,
      patientId,
      medicationId: referenceOf(input.medicationReference, 'Medication', 'medicationReference'),
      note: input.note?.[0]?.text ?? '',
      dosage: {
        text: dosage.text ?? '',
        repeat,
        asNeeded,
        dose: { value: positive(dose.value, 'the dose quantity'), unit: dose.unit, code: dose.code },
        meal:
          (dosage.additionalInstruction ?? []).length === 0
            ? null
            : codeOf(dosage.additionalInstruction?.[0], 'additionalInstruction[0]'),
        route: codeOf(dosage.route, 'route'),
        method: codeOf(dosage.method, 'method'),
        days: positive(supply.value, 'expectedSupplyDuration'),
      },
    },
  };
}
