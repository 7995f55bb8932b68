import {
  asObject,
  optionalList,
  optionalString,
  ReadError,
  requireNumber,
} from '../../../shared/util/json_reader';
import { recordText } from '../../../shared/util/record_text';

function wholeNumber(value: number, name: string): number {
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new ReadError(`"${name}" is not a whole number`);
  return whole;
}

/**
 * The repetition rule of a timing: `frequency` times per `period` `periodUnit` ("d", "h"), at the times of
 * day `when` names (FHIR event timing codes such as "HS", at bedtime).
 */
export class Repeat {
  constructor(
    readonly frequency: number,
    readonly period: number,
    readonly periodUnit: string | null,
    readonly when: readonly string[] = [],
  ) {}

  /**
   * Reads a repeat object; "frequency" and "period" are required numbers, truncated toward zero; "when",
   * when given, is a list of texts.
   */
  static fromJSON(json: unknown): Repeat {
    const object = asObject(json, 'repeat');
    return new Repeat(
      wholeNumber(requireNumber(object, 'frequency'), 'frequency'),
      wholeNumber(requireNumber(object, 'period'), 'period'),
      optionalString(object, 'periodUnit'),
      optionalList(object, 'when').map((code, index) => {
        if (typeof code !== 'string') throw new ReadError(`"when[${index}]" is not a text`);
        return code;
      }),
    );
  }

  toString(): string {
    return recordText('Repeat', {
      frequency: this.frequency,
      period: this.period,
      periodUnit: this.periodUnit,
      when: this.when,
    });
  }
}
