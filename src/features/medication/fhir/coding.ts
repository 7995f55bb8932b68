import { asObject, optionalString } from '../../../shared/util/json_reader';
import { recordText } from '../../../shared/util/record_text';

/** One code from a code system; every text may be missing. */
export class Coding {
  constructor(
    readonly system: string | null,
    readonly code: string | null,
    readonly display: string | null,
  ) {}

  /** Reads one coding object; a member of another kind than text fails it. */
  static fromJSON(json: unknown): Coding {
    const object = asObject(json, 'coding');
    return new Coding(
      optionalString(object, 'system'),
      optionalString(object, 'code'),
      optionalString(object, 'display'),
    );
  }

  toString(): string {
    return recordText('Coding', { system: this.system, code: this.code, display: this.display });
  }
}
