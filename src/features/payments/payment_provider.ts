import { endOfDay, startOfDay } from 'date-fns';
import type { FetchState } from '../../services/fetch_state';
import { GQLResult, type GQLData } from '../../services/gql_result';
import type { GQLService } from '../../services/gql_service';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { KivoModel, type KivoKey } from '../../services/kivo_model';
import { asObject, ReadError, requireList, type JsonObject } from '../../shared/util/json_reader';
import { Payment } from './payment';
import { PaymentQuery } from './payment_query';
import { Transaction } from './transaction';

const TRANSACTION = 'transaction';

/**
 * The payments every enrolled hospital made to the practitioner within a time window, merged into one
 * list; and the transaction of the one payment he opened, which he acknowledges.
 */
export class PaymentProvider extends KivoModel {
  payments: Payment[] = [];
  /** The window's start, milliseconds since the epoch. */
  startDate = 0;
  /** The window's end, milliseconds since the epoch. */
  endDate = 0;
  /** The payment whose transaction was asked for last. */
  payment: Payment | null = null;
  /** The transaction of `payment`, as last read or acknowledged. */
  transaction: Transaction | null = null;
  transactionState: FetchState = 'idle';

  /** The window becomes today, and every hospital is fetched. */
  protected override startWork(): void {
    const now = new Date();
    this.startDate = startOfDay(now).getTime();
    this.endDate = endOfDay(now).getTime();
    this.fetchPayments();
  }

  /** Pulled to refresh: the hospitals are read again and fetched, for the window already chosen. */
  override async refresh(): Promise<void> {
    if (await this.loadHospitals()) this.fetchPayments();
  }

  /** Replaces the ends given; neither notifies nor fetches. */
  setDate(startDate?: Date | null, endDate?: Date | null): void {
    if (startDate) this.startDate = Math.trunc(startDate.getTime());
    if (endDate) this.endDate = Math.trunc(endDate.getTime());
  }

  /**
   * Starts a new list for the current window: a fetch of an earlier window still on its way is abandoned,
   * so that its payments (of another window, or twice the same) never come into it.
   */
  fetchPayments(): void {
    this.payments = [];
    this.fetchEach(this.hospitals, 'payments', (kivo) => this.fetchPayment(kivo));
    this.notifyListeners();
  }

  /**
   * One Kivo's report for the current window, taking the place of what the list held of it, so a reload
   * never lists a payment twice; rejects when it cannot be read.
   */
  async fetchPayment(kivo: HospitalKivo): Promise<void> {
    await this.fetchHospital(
      kivo,
      (signal) => {
        const variables = PaymentQuery.fetchPaymentVariables(this.startDate, this.endDate);
        return this.createGqlService(kivo).query(PaymentQuery.fetchPayment, variables, signal);
      },
      (data) => {
        const read = this.#readReport(data, kivo);
        this.payments = [...this.payments.filter((payment) => payment.prefixId !== kivo.prefixId), ...read];
      },
    );
  }

  /** A reload of one hospital that its health asked for: its payments in the current window, afresh. */
  override refetchHospital(kivo: HospitalKivo): Promise<void> {
    return this.fetchPayment(kivo);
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

  /** True until another transaction is asked about: a later question takes over from an earlier one. */
  sameTransaction(): () => boolean {
    return this.stillAsked(TRANSACTION);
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
    const latest = this.latestQuestion(TRANSACTION);
    const kivo = this.getHospitalKivo(payment.prefixId);
    const id = payment.transactionId ?? '';
    // Without an id the Kivo would answer with every transaction of the practitioner.
    const result =
      kivo === undefined || id === ''
        ? GQLResult.failure()
        : await this.sendTo(kivo, () => send(this.createGqlService(kivo), { id }), latest);
    // A later question took over, or the hospital was released and took the payment with it.
    if (result === undefined) return;
    this.transactionState = 'failed';
    if (result.status === 'ok') {
      try {
        this.transaction = read(asObject(result.data, 'data'));
        this.transactionState = 'ok';
      } catch (error) {
        this.logUnreadable(`the transaction of payment ${payment.id}`, error);
      }
    }
    this.notifyListeners();
  }

  /** Nothing of the signed-out profile stays: no payment, no transaction. */
  override dispose(): void {
    this.latestQuestion(TRANSACTION);
    super.dispose();
    this.payments = [];
    this.payment = null;
    this.transaction = null;
  }

  // An acknowledgement screen open on a payment of the hospital says that its transaction is gone.
  protected override dropRecords(prefixId: KivoKey): void {
    this.payments = this.payments.filter((payment) => payment.prefixId !== prefixId);
    if (this.payment?.prefixId === prefixId) {
      this.transaction = null;
      this.transactionState = 'failed';
    }
  }
}
