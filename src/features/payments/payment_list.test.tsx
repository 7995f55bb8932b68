// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { endOfDay, startOfDay } from 'date-fns';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { FakeAppState, setAppState } from '../../platform/app_state';
import {
  FakeBiometricAuth,
  setBiometricAuth,
  type FakeBiometricAnswers,
} from '../../platform/biometric_auth';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import { installModels, ModelRegistry, readModel } from '../../shared/models';
import { Item } from './item';
import { Payment } from './payment';
import { keptPayments, PaymentList } from './payment_list';
import { PaymentProvider } from './payment_provider';
import { nextTurn } from '../../../tests/support/next_turn';

/**
 * A copy of the text in payment_list.tsx, which does not export it; a change of wording has to be
 * made in both places.
 */
const REASON = 'Please authenticate to view payment history';

let appState: FakeAppState;

beforeAll(() => setupIonicReact({ mode: 'md' }));
// The fakes and a new registry are in place before a test renders. The app state is kept in a
// variable so that tests can send the app to the background.
beforeEach(() => {
  setProtectedStore(new MemoryProtectedStore());
  appState = new FakeAppState();
  setAppState(appState);
  installModels(new ModelRegistry([PaymentProvider]));
});
afterEach(cleanup);

/** Renders the tab and lets the check's answers arrive. */
async function open(answers: FakeBiometricAnswers): Promise<FakeBiometricAuth> {
  const auth = new FakeBiometricAuth(answers);
  // The check starts when the tab mounts, without a tap, so the fake has to be installed before
  // the render.
  setBiometricAuth(auth);
  render(<PaymentList />);
  await act(nextTurn);
  return auth;
}

/**
 * The locked text is broken over two lines by a br, so a pattern matches its first part instead of
 * the whole.
 */
const locked = () => screen.queryByText(/Please authenticate/) !== null;
const refused = new Error('the platform failed');

describe('PaymentList behind the biometric check', () => {
  // The columns are the answers, whether the tab stays locked, and how many prompts were shown. A
  // capability of false opens the list without a prompt, while a capability check that fails still
  // leads to one, whose answer decides.
  it.each<[string, FakeBiometricAnswers, boolean, number]>([
    ['verified', { canCheck: true, prompts: [true] }, false, 1],
    ['refused', { canCheck: true, prompts: [false] }, true, 1],
    ['a platform error on the prompt', { canCheck: true, prompts: [refused] }, true, 1],
    ['a device that cannot check, without a prompt', { canCheck: false, prompts: [refused] }, false, 0],
    ['an unknown capability, asked anyway and verified', { canCheck: refused, prompts: [true] }, false, 1],
    ['an unknown capability and an error on the prompt', { canCheck: refused, prompts: [refused] }, true, 1],
  ])('%s', async (_, answers, stillLocked, prompts) => {
    const auth = await open(answers);
    expect(locked()).toBe(stillLocked);
    expect(screen.queryByRole('button', { name: 'Search and filter' }) === null).toBe(stillLocked);
    // Comparing with a list of that length checks the number of prompts and their wording at once.
    expect(auth.reasons).toEqual(Array<string>(prompts).fill(REASON));
  });

  it('"Try Again" prompts again, and a verified answer opens the list for good', async () => {
    // Mounting uses up the first answer and the two taps the next two. The fourth, a refusal,
    // would lock the list again if going to the background led to another prompt.
    const auth = await open({ canCheck: true, prompts: [false, refused, true, false] });
    for (const _ of [1, 2]) {
      fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
      await act(nextTurn);
    }
    expect(auth.reasons).toHaveLength(3);
    expect(locked()).toBe(false);
    appState.emit(false);
    await act(nextTurn);
    expect(locked()).toBe(false);
  });

  it('cancels the prompt when the app goes to the background, and counts no late yes', async () => {
    const auth = new FakeBiometricAuth({ canCheck: true, prompts: [true] });
    let answer: (verified: boolean) => void = () => undefined;
    // The replacement leaves the prompt open and keeps its resolve function, so the test can
    // answer after the abort. It records the signal itself, as the fake's own method no longer
    // runs.
    auth.authenticate = (reason, signal) => {
      auth.signals.push(signal);
      return new Promise((resolve) => (answer = resolve));
    };
    setBiometricAuth(auth);
    render(<PaymentList />);
    await act(nextTurn);
    appState.emit(false);
    expect(auth.signals[0]?.aborted).toBe(true);
    // The yes arrives after the abort; the extra turn lets the code waiting for it run before the
    // lock is checked.
    await act(async () => {
      answer(true);
      await Promise.resolve();
    });
    expect(locked()).toBe(true);
  });
});

describe('PaymentList filter', () => {
  it('fetches the range confirmed in the dialog, and today again once cleared', async () => {
    const provider = readModel(PaymentProvider);
    const setDate = vi.spyOn(provider, 'setDate');
    const fetch = vi.spyOn(provider, 'fetchPayments');
    await open({ canCheck: false, prompts: [] });
    // Forgets the fetches made while the tab opened, so the counts below start with the search.
    fetch.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Search and filter' }));
    fireEvent.change(screen.getByLabelText('Start Date'), { target: { value: '2026-03-01' } });
    fireEvent.change(screen.getByLabelText('End Date'), { target: { value: '2026-03-15' } });
    // The button that opens the dialog and the one that confirms it share a name; the dialog's
    // comes last in the document.
    fireEvent.click(screen.getAllByRole('button', { name: 'Search and filter' }).at(-1) as HTMLElement);
    // The end is stretched to the last millisecond of 15 March, so payments made during that day
    // fall within the range.
    expect(setDate).toHaveBeenLastCalledWith(new Date(2026, 2, 1), endOfDay(new Date(2026, 2, 15)));
    expect(fetch).toHaveBeenCalledOnce();
    expect(screen.getByText('01 - 15 March, 2026')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(setDate).toHaveBeenLastCalledWith(startOfDay(new Date()), endOfDay(new Date()));
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('keptPayments', () => {
  const payment = (id: string, prefixId: string) =>
    new Payment({
      id,
      prefixId,
      drPayInvoiceId: null,
      transactionId: null,
      paidBy: '',
      paidTime: null,
      items: [new Item('I', 1, 'LKR', 'Consultation')],
      amount: 1,
      organization: null,
    });
  const list = [payment('1', 'H01'), payment('2', 'H02'), payment('3', 'H01')];
  // An absent hospital and "all" both let everything through, while a hospital without payments
  // gives an empty list. The order of the payments stays as it was.
  it.each<[string | undefined, string[]]>([
    [undefined, ['1', '2', '3']],
    ['all', ['1', '2', '3']],
    ['H01', ['1', '3']],
    ['H03', []],
  ])('with the hospital %s keeps %j', (prefixId, ids) => {
    expect(keptPayments(list, prefixId === undefined ? {} : { prefixId }).map((p) => p.id)).toEqual(ids);
  });
});
