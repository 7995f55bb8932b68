import { asObject, objectsOf, requireList, requireString, type JsonObject } from '../shared/util/json_reader';
import { Item } from './item';
import { wholeNumberOf } from './report_values';

const ITEM = 'item.';

export interface PaymentFields {
  id: string;
  prefixId: string;
  drPayInvoiceId: string | null;
  transactionId: string | null;
  paidBy: string;
  paidTime: Date | null;
  items: Item[];
  organization: string | null;
}

/** One payment of a hospital's settlement report, with its items. */
export class Payment {
  readonly id: string;
  /** The Kivo that reported it. */
  readonly prefixId: string;
  readonly drPayInvoiceId: string | null;
  readonly transactionId: string | null;
  readonly paidBy: string;
  readonly paidTime: Date | null;
  readonly items: readonly Item[];
  /** The sum of the items' values, in item order. */
  readonly amount: number;
  readonly organization: string | null;

  constructor(fields: PaymentFields) {
    this.id = fields.id;
    this.prefixId = fields.prefixId;
    this.drPayInvoiceId = fields.drPayInvoiceId;
    this.transactionId = fields.transactionId;
    this.paidBy = fields.paidBy;
    this.paidTime = fields.paidTime;
    this.items = fields.items;
    this.amount = fields.items.reduce((sum, item) => sum + item.value, 0);
    this.organization = fields.organization;
  }

  /** One row of the settlement report, reported by the Kivo of `prefixId`; the first of equal keys counts. */
  static fromJSON(json: unknown, prefixId: string): Payment {
    const row = asObject(json, 'the report row');
    const entries = objectsOf(requireList(row, 'value'), 'value');
    // Item entries grouped by item number, groups in the order their first entries come.
    const groups = new Map<string, JsonObject[]>();
    for (const entry of entries) {
      const key = requireString(entry, 'key');
      if (!key.startsWith(ITEM)) continue;
      const number = key.split('.')[1] ?? '';
      const group = groups.get(number);
      if (group === undefined) groups.set(number, [entry]);
      else group.push(entry);
    }
    const single = (key: string): string | null => {
      const entry = entries.find((candidate) => candidate.key === key);
      return entry === undefined ? null : requireString(entry, 'value');
    };
    const paidTime = single('practitionerPaidTime');
    return new Payment({
      id: requireString(row, 'key'),
      prefixId,
      drPayInvoiceId: single('drPayInvoiceIdentifier.0'),
      transactionId: single('transactionId'),
      paidBy: single('practitionerPaidByUserDisplayName') ?? '',
      paidTime: paidTime === null ? null : new Date(wholeNumberOf(paidTime, '"practitionerPaidTime"')),
      items: [...groups.values()].map((group) => Item.fromJSON(group)),
      organization: single('organizationName'),
    });
  }

  toString(): string {
    return (
      `Payment{id: ${this.id}, prefixId: ${this.prefixId}, drPayInvoiceId: ${String(this.drPayInvoiceId)}, ` +
      `transactionId: ${String(this.transactionId)}, paidBy: ${this.paidBy}, paidTime: ${String(this.paidTime)}, ` +
      `items: [${this.items.join(', ')}], amount: ${this.amount}, organization: ${String(this.organization)}}`
    );
  }
}
