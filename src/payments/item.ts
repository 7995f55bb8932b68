import { ReadError, requireString, type JsonObject } from '../shared/util/json_reader';
import { decimalOf } from './report_values';

export type ValueParse = 'String' | 'double';

/** One paid item of a payment, for instance one consultation. */
export class Item {
  constructor(
    readonly id: string,
    readonly value: number,
    readonly currency: string,
    readonly description: string,
  ) {}

  /** The report entries of one item ("item.0.id", "item.0.amount.value", ...); every field is required. */
  static fromJSON(entries: readonly JsonObject[]): Item {
    return new Item(
      Item._getValue(entries, 'id'),
      Item._getValue(entries, 'amount.value', 'double'),
      Item._getValue(entries, 'amount.currency'),
      Item._getValue(entries, 'description'),
    );
  }

  /** The value of the first entry whose key ends with "." and the field name. */
  static _getValue(entries: readonly JsonObject[], name: string, parse: 'double'): number;
  static _getValue(entries: readonly JsonObject[], name: string, parse?: 'String'): string;
  static _getValue(
    entries: readonly JsonObject[],
    name: string,
    parse: ValueParse = 'String',
  ): string | number {
    const entry = entries.find((candidate) => requireString(candidate, 'key').endsWith(`.${name}`));
    if (entry === undefined) throw new ReadError(`the item has no "${name}"`);
    const text = requireString(entry, 'value');
    return parse === 'double' ? decimalOf(text, `"${name}"`) : text;
  }

  toString(): string {
    return `Item{id: ${this.id}, value: ${this.value}, currency: ${this.currency}, description: ${this.description}}`;
  }
}
