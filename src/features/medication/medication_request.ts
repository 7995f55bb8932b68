import { DispenseRequest } from './fhir/dispense_request';
import { Dosage } from './fhir/dosage';
import { Reference } from './fhir/reference';
import {
  asObject,
  objectsOf,
  optionalList,
  optionalString,
  requireList,
  requireObject,
} from '../../shared/util/json_reader';
import { recordText } from '../../shared/util/record_text';
import { Medication } from './medication';

/** A prescription of one medicine for one patient, within one appointment. */
export class MedicationRequest {
  constructor(
    readonly id: string | null,
    readonly medicationReference: Reference,
    /** The patient. */
    readonly subject: Reference,
    /** Holds the appointment the request belongs to, "Appointment/" and its id. */
    readonly supportingInformation: readonly Reference[],
    /** The text of the first note; "" without one. */
    readonly note: string,
    readonly dosageInstruction: readonly Dosage[],
    readonly dispenseRequest: DispenseRequest,
    /** The first Medication of "__externalRef"; none when it holds none. */
    readonly medicine: Medication | null,
  ) {}

  /**
   * Reads one medication request object. "medicationReference", "subject", "supportingInformation",
   * "dosageInstruction", "dispenseRequest" and "__externalRef" are required; nothing partly read is
   * handed on.
   */
  static fromJSON(json: unknown, now: Date = new Date()): MedicationRequest {
    const object = asObject(json, 'medication request');
    const [note] = optionalList(object, 'note');
    const medicine = objectsOf(requireList(object, '__externalRef'), '__externalRef').find(
      (ref) => ref.__typename === 'Medication',
    );
    return new MedicationRequest(
      optionalString(object, 'id'),
      Reference.fromJSON(requireObject(object, 'medicationReference')),
      Reference.fromJSON(requireObject(object, 'subject')),
      requireList(object, 'supportingInformation').map((reference) => Reference.fromJSON(reference)),
      note === undefined || note === null ? '' : (optionalString(asObject(note, 'note[0]'), 'text') ?? ''),
      requireList(object, 'dosageInstruction').map((dosage) => Dosage.fromJSON(dosage)),
      DispenseRequest.fromJSON(requireObject(object, 'dispenseRequest'), now),
      medicine === undefined ? null : Medication.fromJSON(medicine),
    );
  }

  // The patient's name (the subject's display) and the note stay out of the log.
  toString(): string {
    return recordText('MedicationRequest', {
      id: this.id,
      medicationReference: this.medicationReference,
      subject: this.subject.reference,
      supportingInformation: this.supportingInformation,
      dosageInstruction: this.dosageInstruction,
      dispenseRequest: this.dispenseRequest,
      medicine: this.medicine,
    });
  }
}
