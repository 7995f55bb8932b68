import { asObject, optionalString, ReadError, requireList, requireObject } from '../shared/util/json_reader';
import { recordText } from '../shared/util/record_text';

/** A medicine of a hospital's catalogue, flattened to its id and its first coding. */
export class Medication {
  constructor(
    readonly id: string | null,
    readonly code: string | null,
    readonly display: string | null,
  ) {}

  /** Reads one medication object; "code" and a non-empty "code.coding" list are required. */
  static fromJSON(json: unknown): Medication {
    const object = asObject(json, 'medication');
    const [coding] = requireList(requireObject(object, 'code'), 'coding');
    if (coding === undefined) throw new ReadError('"code.coding" is empty');
    const first = asObject(coding, 'code.coding[0]');
    return new Medication(
      optionalString(object, 'id'),
      optionalString(first, 'code'),
      optionalString(first, 'display'),
    );
  }

  toString(): string {
    return recordText('Medication', { id: this.id, code: this.code, display: this.display });
  }
}
