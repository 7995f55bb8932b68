import { asObject, optionalString, requireNumber } from '../../../shared/util/json_reader';
import { recordText } from '../../../shared/util/record_text';

/** A measured amount; every field is none when the quantity itself was not given. */
export class Quantity {
  constructor(
    readonly value: number | null,
    readonly unit: string | null,
    readonly system: string | null,
    readonly code: string | null,
  ) {}

  /**
   * Reads a quantity object, or none of it when missing. "value" is a FHIR decimal: half a tablet and
   * 2.5 ml are doses; a "value" that is not a number fails it.
   */
  static fromJSON(json: unknown): Quantity {
    if (json === undefined || json === null) return new Quantity(null, null, null, null);
    const object = asObject(json, 'quantity');
    return new Quantity(
      object.value === undefined || object.value === null ? null : requireNumber(object, 'value'),
      optionalString(object, 'unit'),
      optionalString(object, 'system'),
      optionalString(object, 'code'),
    );
  }

  toString(): string {
    return recordText('Quantity', {
      value: this.value,
      unit: this.unit,
      system: this.system,
      code: this.code,
    });
  }
}
