import { asObject, optionalString, ReadError, requireNumber } from '../shared/util/json_reader';
import { recordText } from '../shared/util/record_text';

function wholeNumber(value: number, name: string): number {
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new ReadError(`"${name}" is not a whole number`);
  return whole;
}

/** The repetition rule of a timing: `frequency` times per `period` `periodUnit` ("d", "h"). */
export class Repeat {
  constructor(
    readonly frequency: number,
    readonly period: number,
    readonly periodUnit: string | null,
  ) {}

  /** Reads a repeat object; "frequency" and "period" are required numbers, truncated toward zero. */
  static fromJSON(json: unknown): Repeat {
    const object = asObject(json, 'repeat');
    return new Repeat(
      wholeNumber(requireNumber(object, 'frequency'), 'frequency'),
      wholeNumber(requireNumber(object, 'period'), 'period'),
      optionalString(object, 'periodUnit'),
    );
  }

  toString(): string {
    return recordText('Repeat', {
      frequency: this.frequency,
      period: this.period,
      periodUnit: this.periodUnit,
    });
  }
}
