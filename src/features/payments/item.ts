import { decimalOfText, ReadError, requireString, type JsonObject } from '../../shared/util/json_reader';
import { recordText } from '../../shared/util/record_text';

/** The "value" text of the first entry whose key ends with "." and the name; an item lacking it fails. */
function entryText(entries: readonly JsonObject[], name: string): string {
  const entry = entries.find((candidate) => requireString(candidate, 'key').endsWith(`.${name}`));
  if (entry === undefined) throw new ReadError(`an item has no "${name}"`);
  return requireString(entry, 'value');
}

/** One paid item of a payment, for instance one consultation. */
export class Item {
  constructor(
    readonly id: string,
    readonly value: number,
    readonly currency: string,
    readonly description: string,
  ) {}

  /** Reads the report entries of one item ("item.<n>.id", ".amount.value", ".amount.currency", ".description"). */
  static fromJSON(entries: readonly JsonObject[]): Item {
    return new Item(
      entryText(entries, 'id'),
      decimalOfText(entryText(entries, 'amount.value'), `the item's "amount.value"`),
      entryText(entries, 'amount.currency'),
      entryText(entries, 'description'),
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
