import { asObject, optionalString } from '../../../shared/util/json_reader';
import { recordText } from '../../../shared/util/record_text';

/** A link to another resource: its type, "/" and its id ("Appointment/12"). */
export class Reference {
  constructor(
    readonly reference: string | null,
    readonly display: string | null,
  ) {}

  /** Reads one reference object. */
  static fromJSON(json: unknown): Reference {
    const object = asObject(json, 'reference');
    return new Reference(optionalString(object, 'reference'), optionalString(object, 'display'));
  }

  toString(): string {
    return recordText('Reference', { reference: this.reference, display: this.display });
  }
}
