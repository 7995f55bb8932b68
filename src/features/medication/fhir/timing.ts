import { asObject } from '../../../shared/util/json_reader';
import { recordText } from '../../../shared/util/record_text';
import { Repeat } from './repeat';

/** When a dose is taken; `repeat` is none when the timing itself was not given. */
export class Timing {
  constructor(readonly repeat: Repeat | null) {}

  /** Reads a timing object, whose "repeat" is required; a missing timing gives none. */
  static fromJSON(json: unknown): Timing {
    if (json === undefined || json === null) return new Timing(null);
    return new Timing(Repeat.fromJSON(asObject(json, 'timing').repeat));
  }

  toString(): string {
    return recordText('Timing', { repeat: this.repeat });
  }
}
