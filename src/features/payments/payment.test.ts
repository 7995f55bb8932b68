/*
 * Checks that payments and transactions are read correctly from a hospital's JSON, and that
 * malformed JSON ends in a ReadError. Builders produce a valid report row and a valid transaction,
 * and the cases change one part at a time or hand the row to a fuzz helper. The last group starts
 * a simulator and follows the real order of calls: enrol, fetch the payments, look up their
 * transactions, then acknowledge one that is still open.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startKivo, type KivoServer } from '../../../kivo/server';
import { enrol, graphql } from '../../../kivo/test_client';
import { fuzzReader, fuzzTimeoutMs } from '../../../tests/support/reader_fuzz';
import { ReadError } from '../../shared/util/json_reader';
import { Item } from './item';
import { Payment } from './payment';
import { PaymentQuery } from './payment_query';
import { Transaction } from './transaction';

// The fuzz helper supplies the time limit, and it applies to the tests of this file as a whole.
vi.setConfig({ testTimeout: fuzzTimeoutMs });

/**
 * Built from UTC parts, so it is the same instant in whatever zone the tests run.
 */
const PAID = Date.UTC(2026, 2, 5, 4, 30);

/**
 * Gives the four entries an item is read from. The number n ties them together in their keys,
 * while the item's own id is a separate value.
 */
const item = (n: number, value: string, id = `i${n}`) => [
  { key: `item.${n}.id`, value: id },
  { key: `item.${n}.amount.value`, value },
  { key: `item.${n}.amount.currency`, value: 'LKR' },
  { key: `item.${n}.description`, value: `Consultation ${n}` },
];

/**
 * The order of the entries matters. Invoice ".1" stands before ".0", yet INV-1 is expected, so
 * taking the first invoice entry would be wrong. transactionId appears twice, and the first, tx-1,
 * has to win.
 */
function rowJson(entries: unknown[] = [...item(0, '1500.00'), ...item(1, '250.50')], key = 'pay-1') {
  return {
    key,
    value: [
      ...entries,
      { key: 'practitionerPaidByUserDisplayName', value: 'Cashier Perera' },
      { key: 'drPayInvoiceIdentifier.1', value: 'INV-OTHER' },
      { key: 'drPayInvoiceIdentifier.0', value: 'INV-1' },
      { key: 'practitionerPaidTime', value: String(PAID) },
      { key: 'organizationName', value: 'Colombo Central Hospital' },
      { key: 'transactionId', value: 'tx-1' },
      { key: 'transactionId', value: 'tx-later' },
    ],
  };
}

/**
 * Passing undefined selects the default list, acknowledged one hour after PAID. An entry carries
 * its value in the member for its type, and the other member is null.
 */
const transactionJson = (
  extension: unknown = [
    { valueId: 'transactionPractitionerAck', valueBoolean: true, valueLong: null },
    { valueId: 'transactionPractitionerAckTime', valueBoolean: null, valueLong: PAID + 3_600_000 },
  ],
) => ({ id: 'tx-1', extension });

describe('Payment.fromJSON', () => {
  it('reads the items in order, their sum, and the first of each single entry', () => {
    const payment = Payment.fromJSON(rowJson(), 'H01');
    expect(payment.items).toEqual([
      new Item('i0', 1500, 'LKR', 'Consultation 0'),
      new Item('i1', 250.5, 'LKR', 'Consultation 1'),
    ]);
    // The amount is not in the row itself; it is the sum of the items, 1500 + 250.5 = 1750.5.
    expect(payment).toMatchObject({
      id: 'pay-1',
      prefixId: 'H01',
      amount: 1750.5,
      drPayInvoiceId: 'INV-1',
      transactionId: 'tx-1',
      paidBy: 'Cashier Perera',
      organization: 'Colombo Central Hospital',
    });
    expect(payment.paidTime?.getTime()).toBe(PAID);
    expect(String(payment)).toMatch(
      /^Payment\{id: pay-1, prefixId: H01, drPayInvoiceId: INV-1, transactionId: tx-1, /,
    );
    // The text "1500.00" was read as a number, so it prints as 1500.
    expect(String(payment)).toContain(
      'items: [Item{id: i0, value: 1500, currency: LKR, description: Consultation 0}, ',
    );
  });

  it('orders the items by their first entry, and takes none and 0 without items', () => {
    // Item 1 comes first in the row and stays first: the order follows the entries, not the
    // numbers in their keys.
    expect(
      Payment.fromJSON(rowJson([...item(1, '5'), ...item(0, '7')]), 'H01').items.map((i) => i.id),
    ).toEqual(['i1', 'i0']);
    const bare = Payment.fromJSON({ key: 'p', value: [] }, 'H02');
    expect(bare).toMatchObject({
      items: [],
      amount: 0,
      paidBy: '',
      paidTime: null,
      transactionId: null,
      drPayInvoiceId: null,
    });
  });

  // The last two amounts fail for different reasons: "1,500.00" has a comma, and "1e400" is beyond
  // what a number can hold. The time 9007199254740991 is a whole number, but a Date ends at
  // 8.64e15 milliseconds.
  it.each<[string, unknown]>([
    ['no "value" list', { key: 'p' }],
    ['an item without description', rowJson(item(0, '1').slice(0, 3))],
    ['an amount that is not a decimal', rowJson(item(0, '1,500.00'))],
    ['an amount past any number', rowJson(item(0, '1e400'))],
    [
      'a paid time that is not a whole number',
      { key: 'p', value: [{ key: 'practitionerPaidTime', value: '12.5' }] },
    ],
    [
      'a paid time no date can hold',
      { key: 'p', value: [{ key: 'practitionerPaidTime', value: '9007199254740991' }] },
    ],
  ])('refuses a row with %s', (_, json) => {
    expect(() => Payment.fromJSON(json, 'H01')).toThrow(ReadError);
  });

  it('reads a whole payment or throws a ReadError, whatever members are replaced or removed', () => {
    fuzzReader(
      rowJson(),
      (json) => Payment.fromJSON(json, 'H01'),
      (payment) => {
        // These checks are what must hold for a payment that was read despite a changed row: the
        // amount agrees with the items, and the text members are strings.
        expect(payment).toBeInstanceOf(Payment);
        // Sums of decimal fractions can differ in the last bits, so the comparison allows a small
        // difference.
        expect(payment.amount).toBeCloseTo(payment.items.reduce((sum, i) => sum + i.value, 0));
        for (const paid of payment.items) expect(typeof paid.description).toBe('string');
        expect(typeof payment.paidBy).toBe('string');
      },
    );
  });
});

describe('Transaction', () => {
  // A missing acknowledgement entry means "not acknowledged" with no time, not an error. A time is
  // accepted as a number or as its digits in text.
  it.each<[string, unknown, boolean, number | null]>([
    ['acknowledged with a time', undefined, true, PAID + 3_600_000],
    [
      'acknowledged at a time given as text',
      [
        { valueId: 'transactionPractitionerAck', valueBoolean: true },
        { valueId: 'transactionPractitionerAckTime', valueLong: String(PAID) },
      ],
      true,
      PAID,
    ],
    ['not acknowledged', [{ valueId: 'transactionPractitionerAck', valueBoolean: false }], false, null],
    ['without an acknowledgement extension', [{ valueId: 'other', valueBoolean: true }], false, null],
  ])('reads a transaction %s', (_, extension, ack, time) => {
    const transaction = Transaction.fromJSON(transactionJson(extension));
    expect([transaction.isPractitionerAck, transaction.practitionerAckTime?.getTime() ?? null]).toEqual([
      ack,
      time,
    ]);
  });

  // An absent time entry is fine, but one that is present must hold a usable time; otherwise the
  // whole transaction is refused.
  it.each<[string, unknown]>([
    ['no extension list', { id: 'tx-1' }],
    [
      'an acknowledgement time without valueLong',
      transactionJson([{ valueId: 'transactionPractitionerAckTime', valueLong: null }]),
    ],
    [
      'an acknowledgement time no date can hold',
      transactionJson([{ valueId: 'transactionPractitionerAckTime', valueLong: 2 ** 53 - 1 }]),
    ],
  ])('refuses a transaction with %s', (_, json) => {
    expect(() => Transaction.fromJSON(json)).toThrow(ReadError);
  });

  it('reads the acknowledgement answer: the bare id, acknowledged, at its time', () => {
    const answer = {
      id: 'Transaction/tx-1',
      user: { reference: 'Practitioner/7' },
      value: {
        'extension.transactionPractitionerAck': {
          fieldNewValue: true,
          versionNewValue: 2,
          createdOrModifiedTime: PAID,
        },
      },
      versionId: 2,
    };
    // "Transaction/tx-1" is cut to "tx-1", the form in which payments name their transaction. The
    // time comes from createdOrModifiedTime of the changed extension.
    expect(Transaction.fromAckJSON(answer)).toEqual(new Transaction('tx-1', true, new Date(PAID)));
    expect(String(Transaction.fromAckJSON(answer))).toBe(
      `Transaction{id: tx-1, isPractitionerAck: true, practitionerAckTime: ${new Date(PAID).toISOString()}}`,
    );
    // Without the acknowledgement member in value, the answer does not show that anything was
    // recorded, so it must not read as acknowledged.
    expect(() => Transaction.fromAckJSON({ ...answer, value: {} })).toThrow(ReadError);
  });

  describe('against the simulator', () => {
    let kivo: KivoServer;
    beforeAll(async () => {
      // Port 0 asks the system for a free port, so the calls below take the address from kivo.url.
      kivo = await startKivo({ port: 0, seed: 5, log: () => undefined });
    });
    afterAll(() => kivo.close());

    it("reads today's settled payments, their transactions, and an acknowledgement", async () => {
      const token = await enrol(kivo.url, 'H01');
      const today = new Date();
      // Local midnight at the start of today. The window adds 86_400_000 - 1 milliseconds, so on a
      // 24-hour day it ends at 23:59:59.999.
      const from = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
      const report = await graphql(
        kivo.url,
        'H01',
        PaymentQuery.fetchPayment,
        PaymentQuery.fetchPaymentVariables(from, from + 86_400_000 - 1),
        token,
      );
      const payments = (report.body.data?.fetchPractitionerSettlementReport as unknown[]).map((row) =>
        Payment.fromJSON(row, 'H01'),
      );
      // Without this check an empty report would pass, as the loop below would have nothing to
      // test.
      expect(payments.length).toBeGreaterThan(0);
      for (const payment of payments) {
        expect(payment.items.length).toBeGreaterThan(0);
        expect(payment.paidTime?.getTime()).toBeGreaterThanOrEqual(from);
      }
      // The lookups run side by side. The answer is a list even for one id, so its first entry is
      // read.
      const transactions = await Promise.all(
        payments.map(async (payment) => {
          const answer = await graphql(
            kivo.url,
            'H01',
            PaymentQuery.queryTransaction,
            { id: payment.transactionId },
            token,
          );
          const [first] = answer.body.data?.queryTransactionForPractitioner as unknown[];
          return Transaction.fromJSON(first);
        }),
      );
      const open = transactions.find((transaction) => !transaction.isPractitionerAck);
      // Stops with a clear message when nothing is open, since the acknowledgement needs the id of
      // an open transaction.
      if (open === undefined) throw new Error('the seed has no payment left to acknowledge');
      const ack = await graphql(kivo.url, 'H01', PaymentQuery.acknowledgePayment, { id: open.id }, token);
      // Acknowledging changes what the simulator holds, so it comes after the reads. The id in the
      // answer must equal the one that was sent.
      const acknowledged = Transaction.fromAckJSON(ack.body.data?.acknowledgePaymentForPractitioner);
      expect(acknowledged).toMatchObject({ id: open.id, isPractitionerAck: true });
      expect(acknowledged.practitionerAckTime).toBeInstanceOf(Date);
    });
  });
});
