import type { FetchState } from '../../services/fetch_state';
import { endOfDay, startOfDay } from 'date-fns';
import { debugLog } from '../../shared/debug';
import { GQLResult, type GQLData } from '../../services/gql_result';
import type { GQLService } from '../../services/gql_service';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { KivoModel, type KivoKey } from '../../services/kivo_model';
import { settleFetch } from '../../services/settle_fetch';
import { asObject, ReadError, requireList, type JsonObject } from '../../shared/util/json_reader';
import { Payment } from './payment';
import { PaymentQuery } from './payment_query';
import { Transaction } from './transaction';

/**
 * The payments every enrolled hospital made to the practitioner within a time window, merged into one
 * list; and the transaction of the one payment he opened, which he acknowledges.
 */
export class PaymentProvider extends KivoModel {
  payments: Payment[] = [];
  fetchState: FetchState = 'idle';
  /** The window's start, milliseconds since the epoch. */
  startDate = 0;
  /** The window's end, milliseconds since the epoch. */
  endDate = 0;
  /** The payment whose transaction was asked for last. */
  payment: Payment | null = null;
  /** The transaction of `payment`, as last read or acknowledged. */
  transaction: Transaction | null = null;
  transactionState: FetchState = 'idle';

  // Each `fetchPayments` starts a new list; answers of an older one would put payments of another window
  // (or twice the same) into it, so they are dropped.
  #fetchGeneration = 0;
  // The fetch generation each Kivo's report was last asked for in.
  readonly #asked = new Map<KivoKey, number>();
  // Likewise an answer about a payment opened before the current one.
  #transactionGeneration = 0;

  /** The window becomes today; the hospitals are read again and fetched. */
  async init(): Promise<void> {
    const now = new Date();
    this.startDate = startOfDay(now).getTime();
    this.endDate = endOfDay(now).getTime();
    await this.loadHospitals();
    // While the tab is shown, a hospital that failed is fetched again on its own, with backoff.
    this.health.follow();
    this.fetchPayments();
  }

  /** Pulled to refresh: the hospitals are read again and fetched, for the window already chosen. */
  async refresh(): Promise<void> {
    await this.loadHospitals();
    this.fetchPayments();
  }

  /** The tab is left: failing hospitals are no longer retried. */
  dismissPayments(): void {
    this.health.unfollow();
  }

  /** Replaces the ends given; neither notifies nor fetches. */
  setDate(startDate?: Date | null, endDate?: Date | null): void {
    if (startDate) this.startDate = Math.trunc(startDate.getTime());
    if (endDate) this.endDate = Math.trunc(endDate.getTime());
  }

  fetchPayments(): void {
    this.#fetchGeneration += 1;
    this.payments = [];
    this.fetchState = 'loading';
    for (const kivo of this.hospitals) {
      this.fetchPayment(kivo).catch((error: unknown) =>
        debugLog(`the payments of ${kivo.prefixId} cannot be read: ${String(error)}`),
      );
    }
    this.notifyListeners();
  }

  /** One Kivo's report for the current window, appended to `payments`; rejects when it cannot be read. */
  async fetchPayment(kivo: HospitalKivo): Promise<void> {
    const generation = this.#fetchGeneration;
    const key = kivo.prefixId;
    // A fetch of the Kivo still in flight is joined. One for an earlier window has its answer dropped, and
    // this window's report is asked for once it is over, unless the hospital was released meanwhile.
    const wanted = () =>
      generation === this.#fetchGeneration &&
      this.#asked.get(key) !== generation &&
      this.getHospitalKivo(key) === kivo;
    while (wanted()) {
      await this.fetchHospital(
        kivo,
        (signal) => {
          this.#asked.set(key, generation);
          const variables = PaymentQuery.fetchPaymentVariables(this.startDate, this.endDate);
          return this.createGqlService(kivo).query(PaymentQuery.fetchPayment, variables, signal);
        },
        (result) => generation === this.#fetchGeneration && this.#settle(kivo, result),
      );
    }
  }

  /** A reload of one hospital that its health asked for: its payments in the current window, afresh. */
  protected override refetchHospital(kivo: HospitalKivo): Promise<void> {
    this.#asked.delete(kivo.prefixId);
    return this.fetchPayment(kivo);
  }

  // The Kivo's answer takes the place of what the list held of it, so a reload never lists a payment twice.
  #settle(kivo: HospitalKivo, result: GQLResult): boolean {
    return settleFetch(
      result,
      (data) => {
        const read = this.#readReport(data, kivo);
        this.payments = [...this.payments.filter((payment) => payment.prefixId !== kivo.prefixId), ...read];
      },
      (state) => (this.fetchState = state),
      () => this.notifyListeners(),
    );
  }

  #readReport(data: GQLData | undefined, kivo: HospitalKivo): Payment[] {
    const rows = requireList(asObject(data, 'data'), 'fetchPractitionerSettlementReport');
    return this.readRows(kivo, rows, (row) => Payment.fromJSON(row, kivo.prefixId));
  }

  /** Reads the payment's transaction from the Kivo that reported the payment. */
  async queryTransaction(payment: Payment): Promise<void> {
    // Not notified: the acknowledgement screen opens at once and reads the state as it first draws.
    this.payment = payment;
    this.transactionState = 'loading';
    await this.#askTransaction(
      payment,
      (service, variables) => service.query(PaymentQuery.queryTransaction, variables),
      (data) => {
        const list = requireList(data, 'queryTransactionForPractitioner');
        if (list.length === 0) throw new ReadError('the answer holds no transaction');
        return Transaction.fromJSON(list[0]);
      },
    );
  }

  /**
   * Acknowledges the current payment; the answer carries the server's acknowledgement time. The transaction
   * stays shown while it goes: one the Kivo did not take stays unacknowledged, to be acknowledged again,
   * and `acknowledgementOf` says what its hospital did not record.
   */
  async acknowledgePayment(): Promise<void> {
    const { acknowledge } = await import('./acknowledge');
    await acknowledge(this);
  }

  /** Counts the transactions asked about: a later question takes over from an earlier one. */
  get transactionAsked(): number {
    return this.#transactionGeneration;
  }

  /** Whether the acknowledgement of the current payment is on its way, and what to say of a failed one. */
  acknowledgementOf(): { pending: boolean; failure: string | null } {
    const prefixId = this.payment?.prefixId ?? '';
    const id = `acknowledge:${this.payment?.transactionId ?? ''}`;
    return this.writes.of(prefixId, id);
  }

  // A payment without a transaction or whose Kivo is gone, an answer without a transaction and an
  // unreadable one all end as a failed request: the screen says so instead of waiting for ever.
  async #askTransaction(
    payment: Payment,
    send: (service: GQLService, variables: { id: string }) => Promise<GQLResult>,
    read: (data: JsonObject) => Transaction,
  ): Promise<void> {
    this.#transactionGeneration += 1;
    const generation = this.#transactionGeneration;
    const kivo = this.getHospitalKivo(payment.prefixId);
    const id = payment.transactionId ?? '';
    // Without an id the Kivo would answer with every transaction of the practitioner.
    const result =
      kivo === undefined || id === ''
        ? GQLResult.failure()
        : await this.sendTo(kivo, () => send(this.createGqlService(kivo), { id }));
    // A later question took over, or the hospital was released and took the payment with it.
    if (generation !== this.#transactionGeneration || result === undefined) return;
    this.transactionState = 'failed';
    if (result.status === 'ok') {
      try {
        this.transaction = read(asObject(result.data, 'data'));
        this.transactionState = 'ok';
      } catch (error) {
        debugLog(`the transaction of payment ${payment.id} cannot be read: ${String(error)}`);
      }
    }
    this.notifyListeners();
  }

  /** Nothing of the signed-out profile stays: no payment, no transaction. */
  override dispose(): void {
    this.#fetchGeneration += 1;
    this.#transactionGeneration += 1;
    super.dispose();
    this.#asked.clear();
    this.payments = [];
    this.payment = null;
    this.transaction = null;
  }

  // An acknowledgement screen open on a payment of the hospital says that its transaction is gone.
  protected override dropRecords(prefixId: KivoKey): void {
    this.#asked.delete(prefixId);
    this.payments = this.payments.filter((payment) => payment.prefixId !== prefixId);
    if (this.payment?.prefixId === prefixId) {
      this.#transactionGeneration += 1;
      this.transaction = null;
      this.transactionState = 'failed';
    }
  }
}
