import acknowledgePayment from './documents/acknowledge_payment.graphql?raw';
import fetchPayment from './documents/fetch_payment.graphql?raw';
import queryTransaction from './documents/query_transaction.graphql?raw';

/** The variables of `PaymentQuery.fetchPayment`. */
export type PaymentWindow = {
  args: { parameter: { name: string; value: string | number }[] };
};

/** The GraphQL documents of payments: the settlement report, a transaction, and its acknowledgement. */
export const PaymentQuery = {
  /** The settlement report; variables from `fetchPaymentVariables`. Answers `fetchPractitionerSettlementReport`. */
  fetchPayment,

  /** One transaction; variable `id`, the payment's `transactionId`. Answers `queryTransactionForPractitioner`. */
  queryTransaction,

  /** Acknowledges receipt; variable `id`, the payment's `transactionId`. Read with `Transaction.fromAckJSON`. */
  acknowledgePayment,

  /** The already paid payments between two instants, in milliseconds since the epoch (numbers, not texts). */
  fetchPaymentVariables(fromTimestamp: number, toTimestamp: number): PaymentWindow {
    return {
      args: {
        parameter: [
          { name: 'reportFilter', value: 'already-paid' },
          { name: 'fromTimestamp', value: fromTimestamp },
          { name: 'toTimestamp', value: toTimestamp },
        ],
      },
    };
  },
} as const;
