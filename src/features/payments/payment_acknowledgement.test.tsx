// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import type { FetchState } from '../../services/fetch_state';
import { installModels, ModelRegistry, readModel } from '../../shared/models';
import { Item } from './item';
import { Payment } from './payment';
import { PaymentAcknowledgement } from './payment_acknowledgement';
import { groupByDescription, PaymentItem, sumInCents } from './payment_item';
import { PaymentProvider } from './payment_provider';
import { Transaction } from './transaction';

beforeAll(() => setupIonicReact({ mode: 'md' }));
// A fresh registry per test gives show() a new provider, so the payment, state and transaction it
// writes do not carry over to the next test.
beforeEach(() => installModels(new ModelRegistry([PaymentProvider])));
// rows() searches the whole document, so a tree left mounted would add its rows to the next test's
// result.
afterEach(cleanup);

/**
 * The id defaults to the description, so two items sharing a description need ids passed in to
 * stay distinct, as a1 and a2 do below. Grouping does not look at the id.
 */
const item = (description: string, value: number, id = description) =>
  new Item(id, value, 'LKR', description);

// 14:30 in Colombo on Sunday 20 December 2026.
const PAID = new Date(Date.UTC(2026, 11, 20, 9, 0));

/**
 * The amount is a plain sum, as in Payment.fromJSON, and fills the band at the top; the rows below
 * are added up from the items in cents.
 */
function payment(items: Item[], paidBy = 'Cashier Desk'): Payment {
  return new Payment({
    id: 'PAY1',
    prefixId: 'H01',
    drPayInvoiceId: 'INV-7',
    transactionId: 'T9',
    paidBy,
    paidTime: PAID,
    items,
    amount: items.reduce((sum, { value }) => sum + value, 0),
    organization: 'Lakeside General Hospital',
  });
}

/**
 * The fields are set before the render, so the first drawing already shows them and no
 * notification is needed. The provider returned is the one the screen reads, which lets a test spy
 * on it or change it afterwards.
 */
function show(shown: Payment, state: FetchState, transaction: Transaction | null = null): PaymentProvider {
  const provider = readModel(PaymentProvider);
  provider.payment = shown;
  provider.transactionState = state;
  provider.transaction = transaction;
  render(<PaymentAcknowledgement payment={shown} />);
  return provider;
}

/**
 * A row holds two cells, so this gives [label, amount] pairs in the order of the page, the total
 * included.
 */
const rows = () =>
  [...document.querySelectorAll('.clinora-payment-item')].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );

describe('PaymentItem', () => {
  it('groups items by description in first-seen order, then the total', () => {
    show(payment([item('A', 100, 'a1'), item('B', 50), item('A', 100, 'a2')]), 'loading');
    expect(rows()).toEqual([
      ['A x 2', '200.00'],
      ['B x 1', '50.00'],
      ['Total Payment', '250.00'],
    ]);
  });

  // toBe compares exactly, without tolerance. 0.1 and 0.2 become 10 + 20 = 30 cents and so 0.3,
  // where a plain sum gives 0.30000000000000004. 0.005 rounds up to 1 cent before adding, so two
  // of them give 0.02 and not 0.01.
  it.each<[string, number[], number]>([
    ['a value with cents', [1234.56], 1234.56],
    ['tenths that binary fractions would not add up', [0.1, 0.2], 0.3],
    ['values past the cent, each rounded', [0.005, 0.005], 0.02],
    ['no items', [], 0],
  ])('sums %s in whole cents', (_, values, sum) => {
    expect(sumInCents(values.map((value, index) => item('A', value, String(index))))).toBe(sum);
  });

  it('writes amounts as #,##0.00', () => {
    render(<PaymentItem items={[item('A', 1234567.891)]} label="Total Payment" total />);
    expect(screen.getByText('1,234,567.89')).toBeTruthy();
  });

  it('keeps one group per description', () => {
    expect(groupByDescription([item('B', 1), item('A', 1), item('B', 2)]).map((g) => g.length)).toEqual([
      2, 1,
    ]);
  });
});

describe('PaymentAcknowledgement', () => {
  it('heads the page with the invoice, the hospital, who paid, when and how much', () => {
    show(payment([item('A', 1234.5)]), 'loading');
    expect(screen.getByText('INV-7')).toBeTruthy();
    expect(screen.getByText('Lakeside General Hospital')).toBeTruthy();
    expect(screen.getByText('By Cashier Desk')).toBeTruthy();
    expect(screen.getByText('20th (Sun) Dec, 2026')).toBeTruthy();
    // A single item puts the same amount in three places: the band, its group's row and the total.
    expect(screen.getAllByText('1,234.50')).toHaveLength(3);
  });

  it('says "By " alone without a payer', () => {
    // getByText trims the text it matches, so it finds "By"; the exact trailing space has to be
    // checked on textContent.
    show(payment([], ''), 'loading');
    expect(screen.getByText('By').textContent).toBe('By ');
  });

  // The third case is the state "ok" with a null transaction: the status needs both, and falls
  // through to the error otherwise.
  it.each<[string, FetchState, boolean]>([
    ['waiting', 'loading', true],
    ['failed', 'failed', false],
    ['told of a success without a transaction', 'ok', false],
  ])('while %s shows a progress bar or "Fetch Error"', (_, state, waiting) => {
    show(payment([item('A', 1)]), state);
    expect(screen.queryByRole('progressbar') !== null).toBe(waiting);
    expect(screen.queryByText('Fetch Error') !== null).toBe(!waiting);
  });

  it('offers to acknowledge a pending payment, and shows the time the hospital recorded', async () => {
    const provider = show(payment([item('A', 2000)]), 'ok', new Transaction('T9', false, null));
    expect(screen.getByText('Lakeside General Hospital has paid you')).toBeTruthy();
    expect(screen.getByText('2,000.00 LKR')).toBeTruthy();
    const acknowledge = vi.spyOn(provider, 'acknowledgePayment').mockImplementation(() => {
      provider.transaction = new Transaction('T9', true, PAID);
      provider.transactionState = 'ok';
      provider.notifyListeners();
      return Promise.resolve();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Acknowledge this payment' }));
    // Sent once the device is known to have a network.
    await waitFor(() => expect(acknowledge).toHaveBeenCalledOnce());
    // The screen draws the notification in the next animation frame.
    expect(await screen.findByText('Payment Acknowledged')).toBeTruthy();
    // 09:00 UTC plus the 5:30 hours of Colombo is 14:30, written here on a 12-hour clock.
    expect(screen.getByText('20th (Sun) Dec 02:30 PM, 2026')).toBeTruthy();
  });
});
