import { asObject, dateTimeOfText, optionalString } from '../../../shared/util/json_reader';
import { recordText } from '../../../shared/util/record_text';

/** A span of time; both ends are none when the period itself was not given. */
export class Period {
  constructor(
    readonly start: Date | null,
    readonly end: Date | null,
  ) {}

  /**
   * Reads a period object: each end an ISO-8601 date-time or date (a date alone is local midnight), and
   * an end missing from a given period is `now`. A missing period gives both ends none; a text that is
   * neither form fails it.
   */
  static fromJSON(json: unknown, now: Date = new Date()): Period {
    if (json === undefined || json === null) return new Period(null, null);
    const object = asObject(json, 'period');
    const end = (name: string) => {
      const text = optionalString(object, name);
      return text === null ? new Date(now) : dateTimeOfText(text, `"${name}"`);
    };
    return new Period(end('start'), end('end'));
  }

  toString(): string {
    return recordText('Period', { start: this.start, end: this.end });
  }
}
