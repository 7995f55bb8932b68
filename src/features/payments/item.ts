import { decimalOfText, ReadError, requireString, type JsonObject } from '../../shared/util/json_reader';
import { recordText } from '../../shared/util/record_text';

/** One paid item of a payment, for instance one consultation. */
export class Item {
  constructor(
    readonly id: string,
    readonly value: number,
    readonly currency: string,
    readonly description: string,
  ) {}

  /**
   * The "value" text of the first entry whose key ends with "." and the field name; with `parse`
   * "double" read as a decimal number. An item lacking the entry fails.
   */
  static _getValue(entries: readonly JsonObject[], name: string): string;
  static _getValue(entries: readonly JsonObject[], name: string, parse: 'String'): string;
  static _getValue(entries: readonly JsonObject[], name: string, parse: 'double'): number;
  static _getValue(
    entries: readonly JsonObject[],
    name: string,
    parse: 'String' | 'double' = 'String',
  ): string | number {
    const entry = entries.find((candidate) => requireString(candidate, 'key').endsWith(`.${name}`));
    if (entry === undefined) throw new ReadError(`an item has no "${name}"`);
    const text = requireString(entry, 'value');
    return parse === 'double' ? decimalOfText(text, `the item's "${name}"`) : text;
  }

  /** Reads the report entries of one item ("item.<n>.id", ".amount.value", ".amount.currency", ".description"). */
  static fromJSON(entries: readonly JsonObject[]): Item {
    return new Item(
      Item._getValue(entries, 'id'),
      Item._getValue(entries, 'amount.value', 'double'),
      Item._getValue(entries, 'amount.currency'),
      Item._getValue(entries, 'description'),
    );
  }

  toString(): string {
    return recordText('Item', {
      id: this.id,
      value: this.value,
      currency: this.currency,
      description: this.description,
    });
  }
}
