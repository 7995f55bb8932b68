import { describe, expect, it } from 'vitest';
import { Payment } from './payment';

type Entry = { key: string; value: unknown };

function item(number: number | string, value: string, description = 'Consultation'): Entry[] {
  return [
    { key: `item.${number}.id`, value: `I${number}` },
    { key: `item.${number}.amount.value`, value },
    { key: `item.${number}.amount.currency`, value: 'LKR' },
    { key: `item.${number}.description`, value: description },
  ];
}

const PAID_AT = Date.UTC(2026, 11, 20, 4, 30);

function row(entries: Entry[]): unknown {
  return { key: 'PAY1', value: entries };
}

const singles: Entry[] = [
  { key: 'practitionerPaidByUserDisplayName', value: 'Cashier Silva' },
  { key: 'drPayInvoiceIdentifier.0', value: 'INV-7' },
  { key: 'practitionerPaidTime', value: String(PAID_AT) },
  { key: 'organizationName', value: 'Lakeside General Hospital' },
  { key: 'transactionId', value: 'T9' },
];

describe('Payment.fromJSON', () => {
  it('reads a whole row, with the reporting Kivo', () => {
    const payment = Payment.fromJSON(row([...item(0, '1500.00'), ...item(1, '250.50'), ...singles]), 'H02');
    expect(payment).toMatchObject({
      id: 'PAY1',
      prefixId: 'H02',
      drPayInvoiceId: 'INV-7',
      transactionId: 'T9',
      paidBy: 'Cashier Silva',
      organization: 'Lakeside General Hospital',
      amount: 1750.5,
    });
    expect(payment.paidTime?.getTime()).toBe(PAID_AT);
    expect(payment.items.map((i) => [i.id, i.value, i.currency, i.description])).toEqual([
      ['I0', 1500, 'LKR', 'Consultation'],
      ['I1', 250.5, 'LKR', 'Consultation'],
    ]);
    expect(String(payment)).toMatch(/^Payment\{id: PAY1, prefixId: H02, drPayInvoiceId: INV-7, /);
  });

  it.each<[string, Entry[], string[], number]>([
    [
      'groups in the order of their first entries',
      [...item(1, '250.50'), ...item(0, '1500.00')],
      ['I1', 'I0'],
      1750.5,
    ],
    [
      'entries of one item apart from each other',
      [item(0, '1')[0], ...item(1, '2'), ...item(0, '1').slice(1)] as Entry[],
      ['I0', 'I1'],
      3,
    ],
    ['no items', [], [], 0],
    [
      'item numbers that are not digits',
      [...item('a', '0.10'), ...item('b', '0.20')],
      ['Ia', 'Ib'],
      0.1 + 0.2,
    ],
  ])('items: %s', (_case, entries, ids, amount) => {
    const payment = Payment.fromJSON(row(entries), 'H01');
    expect(payment.items.map((i) => i.id)).toEqual(ids);
    expect(payment.amount).toBe(amount);
  });

  it('takes the first of equal keys, for single entries and item fields alike', () => {
    const payment = Payment.fromJSON(
      row([
        ...item(0, '100.00'),
        { key: 'item.0.amount.value', value: '999.00' },
        { key: 'organizationName', value: 'First' },
        { key: 'organizationName', value: 'Second' },
      ]),
      'H01',
    );
    expect(payment.amount).toBe(100);
    expect(payment.organization).toBe('First');
  });

  it('leaves missing single entries at their start values, and reads only invoice number 0', () => {
    const payment = Payment.fromJSON(
      row([
        { key: 'drPayInvoiceIdentifier.1', value: 'INV-OTHER' },
        { key: 'unknown', value: 'x' },
      ]),
      'H01',
    );
    expect(payment).toMatchObject({
      paidBy: '',
      drPayInvoiceId: null,
      transactionId: null,
      paidTime: null,
      organization: null,
    });
  });

  it.each<[string, unknown]>([
    ['no "value" list', { key: 'PAY1' }],
    ['an item without its description', row(item(0, '1.00').slice(0, 3))],
    ['an amount that is not a decimal', row(item(0, '12,50'))],
    ['an empty amount', row(item(0, ''))],
    ['a paid time that is not whole', row([{ key: 'practitionerPaidTime', value: '1.5e3' }])],
    ['a paid time of words', row([{ key: 'practitionerPaidTime', value: 'today' }])],
    ['an entry that is not an object', { key: 'PAY1', value: [null] }],
    ['a single entry whose value is not a text', row([{ key: 'organizationName', value: 7 }])],
    ['no key', { value: [] }],
  ])('throws on %s', (_case, json) => {
    expect(() => Payment.fromJSON(json, 'H01')).toThrow();
  });
});
