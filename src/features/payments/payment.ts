import {
  asObject,
  dateOfMillis,
  intOfText,
  objectsOf,
  ReadError,
  requireList,
  requireString,
  type JsonObject,
} from '../../shared/util/json_reader';
import { recordText } from '../../shared/util/record_text';
import { Item } from './item';

export interface PaymentFields {
  id: string;
  prefixId: string;
  drPayInvoiceId: string | null;
  transactionId: string | null;
  paidBy: string;
  paidTime: Date | null;
  items: Item[];
  amount: number;
  organization: string | null;
}

/** The entries of a report row that are not items, in the field each one fills. */
const singles = {
  paidBy: 'practitionerPaidByUserDisplayName',
  drPayInvoiceId: 'drPayInvoiceIdentifier.0',
  paidTime: 'practitionerPaidTime',
  organization: 'organizationName',
  transactionId: 'transactionId',
} as const;

/** One payment of a hospital's settlement report, with its items. */
export class Payment {
  readonly id: string;
  /** The Kivo that reported it. */
  readonly prefixId: string;
  readonly drPayInvoiceId: string | null;
  readonly transactionId: string | null;
  /** "" when the report names nobody. */
  readonly paidBy: string;
  readonly paidTime: Date | null;
  readonly items: readonly Item[];
  /** The sum of the items' values, 0 without items. */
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
    this.amount = fields.amount;
    this.organization = fields.organization;
  }

  /**
   * Reads one row of the settlement report of the Kivo `prefixId`: its "key" is the id; its "value"
   * entries (required) give the items, grouped by item number in the order they first occur, and the
   * single fields, the first entry of a key counting. A missing single entry leaves its field empty; an
   * item lacking a field, an amount that is not a decimal or a paid time that is not a whole number of
   * milliseconds a date can hold fails the row.
   */
  static fromJSON(json: unknown, prefixId: string): Payment {
    const row = asObject(json, 'report row');
    const entries = objectsOf(requireList(row, 'value'), 'value');
    const keys = entries.map((entry) => requireString(entry, 'key'));

    const groups = new Map<string, JsonObject[]>();
    entries.forEach((entry, index) => {
      const [head, number] = (keys[index] ?? '').split('.');
      if (head !== 'item' || number === undefined) return;
      const group = groups.get(number) ?? [];
      group.push(entry);
      groups.set(number, group);
    });
    const items = [...groups.values()].map((group) => Item.fromJSON(group));
    const amount = items.reduce((sum, item) => sum + item.value, 0);
    if (!Number.isFinite(amount)) throw new ReadError('the amounts of the items add up past any number');

    const single = (key: string): string | null => {
      const index = keys.indexOf(key);
      const entry = entries[index];
      return entry === undefined ? null : requireString(entry, 'value');
    };
    const paidTime = single(singles.paidTime);
    return new Payment({
      id: requireString(row, 'key'),
      prefixId,
      drPayInvoiceId: single(singles.drPayInvoiceId),
      transactionId: single(singles.transactionId),
      paidBy: single(singles.paidBy) ?? '',
      paidTime:
        paidTime === null
          ? null
          : dateOfMillis(intOfText(paidTime, `"${singles.paidTime}"`), `"${singles.paidTime}"`),
      items,
      amount,
      organization: single(singles.organization),
    });
  }

  toString(): string {
    return recordText('Payment', {
      id: this.id,
      prefixId: this.prefixId,
      drPayInvoiceId: this.drPayInvoiceId,
      transactionId: this.transactionId,
      paidBy: this.paidBy,
      paidTime: this.paidTime,
      items: this.items,
      amount: this.amount,
      organization: this.organization,
    });
  }
}
