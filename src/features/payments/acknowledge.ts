import type { FetchState } from '../../services/fetch_state';
import { asObject, requireList } from '../../shared/util/json_reader';
import type { GQLResult } from '../../services/gql_result';
import type { GQLService } from '../../services/gql_service';
import type { HospitalKivo } from '../../services/hospital_kivo';
import type { Write, WriteOutcome } from '../../services/write';
import type { Payment } from './payment';
import { PaymentQuery } from './payment_query';
import { Transaction } from './transaction';

// The acknowledgement of a payment by the payment model, loaded with the first one it sends.

/** What the acknowledgement needs of the payment model. */
interface AckModel {
  readonly payment: Payment | null;
  sameTransaction(): () => boolean;
  transaction: Transaction | null;
  transactionState: FetchState;
  getHospitalKivo(prefixId: string): HospitalKivo | undefined;
  createGqlService(kivo: HospitalKivo): GQLService;
  loadFrom(kivo: HospitalKivo, run: () => Promise<GQLResult>): Promise<GQLResult | undefined>;
  writeTo(kivo: HospitalKivo, id: string, write: Write): Promise<WriteOutcome>;
  notifyListeners(): void;
}

/**
 * Acknowledges the provider's current payment as its write `acknowledge:<transaction id>`: the answer, or
 * after a try without answer the transaction read back, shows what the Kivo holds.
 */
export async function acknowledge(provider: AckModel): Promise<void> {
  const { payment } = provider;
  const kivo = payment === null ? undefined : provider.getHospitalKivo(payment.prefixId);
  const id = payment?.transactionId ?? '';
  if (kivo === undefined || id === '') return;
  const service = provider.createGqlService(kivo);
  // Shown unless another payment was asked about meanwhile.
  const current = provider.sameTransaction();
  const show = (transaction: Transaction) => {
    if (!current()) return;
    provider.transaction = transaction;
    provider.transactionState = 'ok';
    provider.notifyListeners();
  };
  await provider.writeTo(kivo, `acknowledge:${id}`, {
    what: 'the acknowledgement of the payment',
    send: () => service.mutate(PaymentQuery.acknowledgePayment, { id }),
    apply: (result) =>
      show(Transaction.fromAckJSON(asObject(result.data, 'data').acknowledgePaymentForPractitioner)),
    readBack: async () => {
      const result = await provider.loadFrom(kivo, () =>
        service.query(PaymentQuery.queryTransaction, { id }),
      );
      if (result?.status !== 'ok') return undefined;
      const [json] = requireList(asObject(result.data, 'data'), 'queryTransactionForPractitioner');
      if (json === undefined) return undefined;
      const transaction = Transaction.fromJSON(json);
      show(transaction);
      return transaction.isPractitionerAck;
    },
  });
}
