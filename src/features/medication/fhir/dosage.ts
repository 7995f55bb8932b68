import {
  asObject,
  optionalBoolean,
  optionalInt,
  optionalString,
  ReadError,
  requireList,
} from '../../../shared/util/json_reader';
import { recordText } from '../../../shared/util/record_text';
import { CodeableConcept } from './codeable_concept';
import { Quantity } from './quantity';
import { Timing } from './timing';

/** The one dose-and-rate entry a dosage keeps. */
export interface DoseAndRate {
  doseQuantity: Quantity;
}

/** One dosage instruction of a medication request. */
export class Dosage {
  constructor(
    readonly sequence: number | null,
    readonly text: string | null,
    readonly additionalInstruction: readonly CodeableConcept[],
    readonly timing: Timing,
    readonly route: CodeableConcept,
    readonly method: CodeableConcept,
    /** Exactly one entry: the dose quantity of the first "doseAndRate" element. */
    readonly doseAndRate: readonly DoseAndRate[],
    /** FHIR `asNeededBoolean`: taken only when needed, within the timing when there is one. */
    readonly asNeeded: boolean = false,
  ) {}

  /**
   * Reads a dosage object. "additionalInstruction", "route", "method" and a non-empty "doseAndRate" are
   * required; only the first "doseAndRate" element is read, and one without "doseQuantity" holds an
   * empty quantity.
   */
  static fromJSON(json: unknown): Dosage {
    const object = asObject(json, 'dosage');
    const [rate] = requireList(object, 'doseAndRate');
    if (rate === undefined) throw new ReadError('"doseAndRate" is empty');
    return new Dosage(
      optionalInt(object, 'sequence'),
      optionalString(object, 'text'),
      requireList(object, 'additionalInstruction').map((concept) => CodeableConcept.fromJSON(concept)),
      Timing.fromJSON(object.timing),
      CodeableConcept.fromJSON(object.route),
      CodeableConcept.fromJSON(object.method),
      [{ doseQuantity: Quantity.fromJSON(asObject(rate, 'doseAndRate[0]').doseQuantity) }],
      optionalBoolean(object, 'asNeededBoolean') ?? false,
    );
  }

  toString(): string {
    return recordText('Dosage', {
      sequence: this.sequence,
      text: this.text,
      additionalInstruction: this.additionalInstruction,
      timing: this.timing,
      route: this.route,
      method: this.method,
      doseAndRate: this.doseAndRate,
      asNeeded: this.asNeeded,
    });
  }
}
