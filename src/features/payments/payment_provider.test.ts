// The payment provider against the Kivo simulator, over real HTTP.
import { endOfDay, startOfDay } from 'date-fns';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
  type Mock,
} from 'vitest';
import { startKivo, type KivoServer } from '../../../kivo/server';
import { admin } from '../../../kivo/test_client';
import { fakeDevice } from '../../../tests/support/fake_device';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import type { HospitalProfile } from '../../services/hospital_profile';
import { storeHospital } from '../../services/storage_helper';
import { enrolledProfiles } from '../../../tests/support/enrolled_profiles';
import { Payment } from './payment';
import { PaymentProvider } from './payment_provider';
import { GQL_TIMEOUT_MS } from '../../services/gql_service';
import { watchFetch } from '../../../tests/support/fetch_watch';

/**
 * The part of a node's state that the tests read; the cast in `state` does not check it at run
 * time. A practitioner is reached from an appointment through its session, and a payment points to
 * its transaction by `transactionId`.
 */
interface NodeState {
  sessions: { id: string; practitionerId: string }[];
  appointments: { id: string; sessionId: string }[];
  payments: { id: string; practitionerId: string; transactionId: string }[];
  transactions: { id: string; acknowledgedAt: number | null }[];
}

let kivo: KivoServer;
let profiles: Record<string, HospitalProfile>;
let provider: PaymentProvider;
/**
 * Counts the provider's notifications. `answered` reads the running total, so a test that clears
 * it starts counting from zero again.
 */
let notified: Mock<() => void>;

const state = async (node: string) => (await admin(kivo.url, `${node}/state`)) as NodeState;

/**
 * Ids belong to a node, so the practitioner is found by node and registration text together.
 */
async function demoId(node: string): Promise<string> {
  const practitioners = (await admin(kivo.url, 'practitioners')) as {
    node: string;
    id: string;
    slmc: string;
  }[];
  return practitioners.find((p) => p.node === node && p.slmc === '24680')?.id ?? '';
}

/** The demo practitioner's payments at the node, as "prefixId_id". */
async function demoPayments(node: string): Promise<string[]> {
  const demo = await demoId(node);
  // Same "prefixId_id" form as `ids()`, so what the simulator holds can be compared directly with
  // what the provider lists.
  return (await state(node)).payments.filter((p) => p.practitionerId === demo).map((p) => `${node}_${p.id}`);
}

/** Pays the demo practitioner at the node; the payment's id. */
async function pay(node: string, paidTime?: number): Promise<string> {
  const demo = await demoId(node);
  const { sessions, appointments } = await state(node);
  // Appointments carry no practitioner, so the way to one leads through the practitioner's own
  // sessions.
  const own = new Set(sessions.filter((s) => s.practitionerId === demo).map((s) => s.id));
  const appointment = appointments.find((a) => own.has(a.sessionId));
  // Without `paidTime` the payment is expected to fall within today; `unacknowledged` relies on
  // this to find it in the first list.
  const { id } = (await admin(kivo.url, `${node}/payments`, {
    appointmentId: appointment?.id,
    paidTime,
  })) as {
    id: string;
  };
  return id;
}

async function store(...prefixIds: string[]): Promise<void> {
  // Awaited one by one, so the writes do not overlap and follow the order of the arguments.
  for (const id of prefixIds) await storeHospital(id, profiles[id] as HospitalProfile);
}

/**
 * Has to be called again after a fetch: the provider replaces its `payments` array, so an earlier
 * result does not change.
 */
const ids = () => provider.payments.map((payment) => `${payment.prefixId}_${payment.id}`);

/** Resolves once `count` fetch answers have been notified after the fetch started. */
async function answered(count: number): Promise<void> {
  // The extra one is the notification `fetchPayments` sends itself after emptying the list. With
  // two hospitals, `answered(2)` waits for 1 + 2 = 3 calls. The total runs from the last
  // `mockClear`, so a second fetch in the same test adds to it.
  await vi.waitFor(() => expect(notified.mock.calls.length).toBeGreaterThanOrEqual(count + 1));
}

/**
 * Gives back the provider's own payment object. The payment is made before `open`, because the
 * list is fetched there and would otherwise miss it.
 */
async function unacknowledged(node: string): Promise<Payment> {
  await store(node);
  const id = await pay(node);
  await provider.open();
  await answered(1);
  const payment = provider.payments.find((p) => p.id === id);
  if (payment === undefined) throw new Error(`payment ${id} is not listed`);
  // Sets the count back to zero, so that the caller's expectations cover just the notifications it
  // causes itself.
  notified.mockClear();
  return payment;
}

beforeAll(async () => {
  // Port 0 asks for any free port, so the tests take the address from `kivo.url`.
  kivo = await startKivo({ port: 0, log: () => undefined });
  const enrolled = await enrolledProfiles(kivo.url, ['H01', 'H02', 'H03']);
  // Keyed by prefix id, such as "H01", which is how `store` looks them up. Enrolment happens once
  // for the file, and the profiles are used again after each reset.
  profiles = Object.fromEntries(enrolled.map((profile) => [String(profile.prefixId), profile]));
});
afterAll(async () => {
  await kivo.close();
});
beforeEach(async () => {
  await admin(kivo.url, 'reset', {});
  // A new store holds no hospital from the test before; a test stores those it needs before
  // `open`.
  setProtectedStore(new MemoryProtectedStore());
  provider = new PaymentProvider();
  notified = vi.fn<() => void>();
  // Added before `open`, so that the start of the first fetch is counted too.
  provider.addListener(notified);
});
afterEach(async () => {
  // Runs after a failed test as well, so a delay or refusal set there does not reach the next one.
  for (const node of ['H01', 'H02', 'H03']) await admin(kivo.url, `${node}/faults`, undefined, 'DELETE');
});

describe('PaymentProvider fetches', () => {
  it("lists today's payments of every Kivo, in answer order", async () => {
    // 86,400,000 ms is one day, so this payment is three days old: outside today's window, but
    // inside the one that later starts four days back.
    const old = await pay('H02', Date.now() - 3 * 86_400_000);
    await store('H01', 'H02');
    await provider.open();
    expect(provider.startDate).toBe(startOfDay(new Date()).getTime());
    expect(provider.endDate).toBe(endOfDay(new Date()).getTime());
    await answered(2);
    const expected = [...(await demoPayments('H01')), ...(await demoPayments('H02'))];
    // Both sides are sorted, since the list follows the order in which the Kivos answer.
    expect(ids().sort()).toEqual(expected.filter((id) => id !== `H02_${old}`).sort());
    expect(provider.listState).toBe('ok');

    // Gives just the start; the end stays at the end of today.
    provider.setDate(new Date(Date.now() - 4 * 86_400_000));
    // One call for the start of the fetch and two for the answers; `setDate` adds none.
    expect(notified).toHaveBeenCalledTimes(3);
    provider.fetchPayments();
    // Checked before anything is awaited, so no answer can have come in: the old list is emptied
    // at once.
    expect(provider.payments).toEqual([]);
    // The total goes on from the first fetch: 3 calls before, 1 for this start and 2 answers make
    // 6, which is 5 + 1.
    await answered(5);
    expect(ids()).toContain(`H02_${old}`);
  });

  it('drops the answers of a fetch that a newer one replaced', async () => {
    // Holds back H01's answer, so that the first fetch is still under way when the second one
    // starts.
    await admin(kivo.url, 'H01/faults', { delayMs: 300 });
    await store('H01', 'H02');
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    await provider.open();
    // A window with nothing in it: the first fetch's answers must not show up in its list.
    provider.setDate(new Date(0), new Date(1));
    provider.fetchPayments();
    // The list is already empty when the fetch starts, so without this wait the next check would
    // pass before a late answer could spoil it.
    await fetches.answered();
    expect(provider.payments).toEqual([]);
    expect(provider.listState).toBe('ok');
  });

  it('asks for the new window once the fetch of the old one, still in flight, is over', async () => {
    await store('H01');
    await provider.open();
    await answered(1);
    const today = [...ids()];
    // With an empty list, the comparison at the end would hold without a new answer.
    expect(today.length).toBeGreaterThan(0);
    await admin(kivo.url, 'H01/faults', { delayMs: 300 });
    provider.setDate(new Date(0), new Date(1));
    provider.fetchPayments();
    provider.setDate(startOfDay(new Date()), endOfDay(new Date()));
    provider.fetchPayments();
    // The list was emptied by `fetchPayments`, so today's payments can return only through an
    // answer for the new window. The longer timeout leaves room for delayed answers that follow
    // one another.
    await vi.waitFor(() => expect(ids()).toEqual(today), { timeout: 3000 });
    expect(provider.listState).toBe('ok');
  });

  // The first column completes the test's name, the second is sent as the fault. One breaks the
  // request, the other the reading of its rows, and both must end alike.
  it.each([
    ['fails', { errors: true }],
    ['answers rows that cannot be read', { malformed: true }],
  ])('keeps the other Kivos when one %s, and ends as failed', async (_, faults) => {
    await admin(kivo.url, 'H02/faults', { ...faults, delayMs: 200 });
    await store('H01', 'H02');
    await provider.open();
    // A failed answer is notified too, so H02 counts here although it lists nothing.
    await answered(2);
    expect(ids().sort()).toEqual((await demoPayments('H01')).sort());
    // One failed hospital makes the whole list `failed`, while the payments of the others stay in
    // it.
    expect(provider.listState).toBe('failed');
    expect(provider.healthOf('H02').kind).toBe('failed');
    expect(provider.hasAnswered('H01')).toBe(true);
  });
});

describe('PaymentProvider on resume', () => {
  it('lists each payment once after the app comes back', async () => {
    const { app } = fakeDevice();
    await store('H01', 'H02');
    await provider.open();
    await answered(2);
    const listed = [...ids()].sort();
    expect(listed.length).toBeGreaterThan(0);
    // Watching starts after the first load, so `sent` counts just the requests made on resume: one
    // for each of the two hospitals.
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    // To the background and back to the foreground.
    app.emit(false);
    app.emit(true);
    await fetches.answered();
    expect(fetches.sent).toBe(2);
    expect([...ids()].sort()).toEqual(listed);
  });
});

describe('PaymentProvider releasing a hospital', () => {
  it("drops its payments and the answer still coming, and fails the open payment's transaction", async () => {
    const open = await unacknowledged('H02');
    await store('H01', 'H02');
    await provider.refresh();
    await answered(2);
    // Keeps both the list's fetch and the transaction's question unanswered until the hospital is
    // released below.
    await admin(kivo.url, 'H02/faults', { delayMs: 300 });
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    provider.fetchPayments();
    const asking = provider.queryTransaction(open);
    provider.releaseHospital('H02');
    // The question must settle although its hospital is gone. It leaves the state alone then;
    // `failed` comes from `dropRecords`.
    await asking;
    await fetches.answered();
    expect(ids().every((id) => id.startsWith('H01_'))).toBe(true);
    expect(provider.transactionState).toBe('failed');
    expect(provider.transaction).toBeNull();

    provider.dispose();
    expect([provider.payments, provider.payment, provider.hospitals]).toEqual([[], null, []]);
  });

  it("alone drops that hospital's payments and leaves another's open transaction as it is", async () => {
    const open = await unacknowledged('H01');
    await store('H01', 'H02');
    await provider.refresh();
    await answered(2);
    // Reads the transaction first, so that there is something the release of H02 could wrongly
    // clear.
    await provider.queryTransaction(open);
    const transaction = provider.transaction;
    expect(transaction).not.toBeNull();

    provider.releaseHospital('H02');

    expect([...ids()].sort()).toEqual((await demoPayments('H01')).sort());
    expect([provider.payment, provider.transaction, provider.transactionState]).toEqual([
      open,
      transaction,
      'ok',
    ]);
  });
});

describe('PaymentProvider transactions', () => {
  it('reads the transaction, then acknowledges it with the time the Kivo recorded', async () => {
    const payment = await unacknowledged('H03');
    // Not awaited yet: `loading` is set synchronously, and the next two checks must see it before
    // the answer arrives.
    const asking = provider.queryTransaction(payment);
    expect(provider.transactionState).toBe('loading');
    expect(notified).not.toHaveBeenCalled();
    await asking;
    expect(provider.transactionState).toBe('ok');
    expect(provider.transaction).toMatchObject({ id: payment.transactionId, isPractitionerAck: false });

    await provider.acknowledgePayment();
    const stored = (await state('H03')).transactions.find((t) => t.id === payment.transactionId);
    expect(provider.transactionState).toBe('ok');
    expect(provider.transaction?.isPractitionerAck).toBe(true);
    expect(provider.transaction?.practitionerAckTime?.getTime()).toBe(stored?.acknowledgedAt);
    // The read, then the acknowledgement as it goes out, as its answer is shown, and as it ends.
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it('reads back an acknowledgement the Kivo recorded without answering, and shows it acknowledged', async () => {
    const payment = await unacknowledged('H02');
    await provider.queryTransaction(payment);
    const acknowledgedAt = async () =>
      (await state('H02')).transactions.find((t) => t.id === payment.transactionId)?.acknowledgedAt;
    await admin(kivo.url, 'H02/faults', { loseWriteAnswers: true });
    onTestFinished(async () => void (await admin(kivo.url, 'H02/faults', undefined, 'DELETE')));
    // Only these two timers are faked, and before the acknowledgement goes out, so that its
    // timeout runs on the fake clock while the HTTP traffic stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    const acknowledging = provider.acknowledgePayment();
    // The Kivo must have recorded the write before time moves on; otherwise the timeout could end
    // the request with nothing to read back.
    await vi.waitFor(async () => expect(await acknowledgedAt()).not.toBeNull());
    expect(provider.acknowledgementOf().pending).toBe(true);
    // Lets the request time out without waiting for it in real time.
    await vi.advanceTimersByTimeAsync(GQL_TIMEOUT_MS);
    await acknowledging;
    await vi.waitFor(() => expect(provider.transaction?.isPractitionerAck).toBe(true));
    expect(provider.transaction?.practitionerAckTime?.getTime()).toBe(await acknowledgedAt());
    expect(provider.acknowledgementOf()).toEqual({ pending: false, failure: null });
  });

  it('a refused acknowledgement keeps the transaction read before, says so, and can be sent again', async () => {
    const payment = await unacknowledged('H01');
    await provider.queryTransaction(payment);
    const read = provider.transaction;
    await admin(kivo.url, 'H01/faults', { refuseWrites: true });
    await provider.acknowledgePayment();
    expect(provider.transactionState).toBe('ok');
    // The very same object: a refusal neither replaces nor rereads the transaction.
    expect(provider.transaction).toBe(read);
    expect(provider.acknowledgementOf()).toEqual({
      pending: false,
      failure: `${provider.getHospitalKivo('H01')?.hospital} did not record the acknowledgement of the payment. Try again.`,
    });
    await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
    await provider.acknowledgePayment();
    expect(provider.transaction?.isPractitionerAck).toBe(true);
    expect(provider.acknowledgementOf().failure).toBeNull();
  });

  // Each function turns a listed payment into one that fails at a different step of the question:
  // finding the Kivo, reading the answer, or having an id to send.
  it.each<[string, (payment: Payment) => Payment]>([
    ['its Kivo is no longer enrolled', (p) => new Payment({ ...p, items: [...p.items], prefixId: 'H09' })],
    [
      'the answer holds no transaction',
      (p) => new Payment({ ...p, items: [...p.items], transactionId: 'none' }),
    ],
    ['it has no transaction id', (p) => new Payment({ ...p, items: [...p.items], transactionId: null })],
  ])('ends failed, notified, when %s', async (_, change) => {
    const payment = change(await unacknowledged('H01'));
    await provider.queryTransaction(payment);
    expect(provider.transactionState).toBe('failed');
    // One call, for the end; the change to `loading` is not notified.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Both values count as no id, because null is turned into an empty text before the check.
  it.each([null, ''])('sends no query for a payment whose transaction id is %j', async (transactionId) => {
    const listed = await unacknowledged('H01');
    const payment = new Payment({ ...listed, items: [...listed.items], transactionId });
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    await provider.queryTransaction(payment);
    await fetches.answered();
    expect(fetches.sent).toBe(0);
    expect(provider.transactionState).toBe('failed');
  });

  it('ends failed when the transaction cannot be read', async () => {
    const payment = await unacknowledged('H02');
    // Set after the payment was listed, since unreadable rows would have kept it out of the list.
    await admin(kivo.url, 'H02/faults', { malformed: true });
    await provider.queryTransaction(payment);
    expect(provider.transactionState).toBe('failed');
  });

  it('drops the answer about a payment opened before the current one', async () => {
    const first = await unacknowledged('H01');
    await admin(kivo.url, 'H01/faults', { delayMs: 300 });
    const late = provider.queryTransaction(first);
    // H09 is not enrolled, so this question fails without a request and ends while the first still
    // waits for its delayed answer.
    const second = new Payment({ ...first, items: [...first.items], prefixId: 'H09' });
    await provider.queryTransaction(second);
    // Waits until the late answer has been dealt with; the checks below would otherwise prove
    // nothing about it.
    await late;
    expect(provider.payment).toBe(second);
    expect(provider.transactionState).toBe('failed');
    expect(provider.transaction).toBeNull();
  });
});
