import { asObject, optionalString, requireList } from '../../../shared/util/json_reader';
import { recordText } from '../../../shared/util/record_text';
import { Coding } from './coding';

/** A concept given by codes and a text. */
export class CodeableConcept {
  constructor(
    readonly coding: readonly Coding[],
    readonly text: string | null,
  ) {}

  /** Reads one concept object; its "coding" list is required, each element a coding. */
  static fromJSON(json: unknown): CodeableConcept {
    const object = asObject(json, 'codeable concept');
    return new CodeableConcept(
      requireList(object, 'coding').map((coding) => Coding.fromJSON(coding)),
      optionalString(object, 'text'),
    );
  }

  toString(): string {
    return recordText('CodeableConcept', { coding: this.coding, text: this.text });
  }
}
