/** The variables of `PaymentQuery.fetchPayment`. */
export type PaymentWindow = {
  args: { parameter: { name: string; value: string | number }[] };
};

/** The GraphQL documents of payments: the settlement report, a transaction, and its acknowledgement. */
export const PaymentQuery = {
  /** The settlement report; variables from `fetchPaymentVariables`. Answers `fetchPractitionerSettlementReport`. */
  fetchPayment: `query QueryPractitionerSettlementReport ($args: ReportDataQueryInput) {
  fetchPractitionerSettlementReport(args: $args) {
    key
    value {
      key
      value
    }
  }
}
`,

  /** One transaction; variable `id`, the payment's `transactionId`. Answers `queryTransactionForPractitioner`. */
  queryTransaction: `query QueryTransactionForPractitioner ($id: String) {
  queryTransactionForPractitioner(args: {id:{value: $id}}) {
    id
    extension {
      valueId
      valueBoolean
      valueLong
    }
  }
}
`,

  /** Acknowledges receipt; variable `id`, the payment's `transactionId`. Read with `Transaction.fromAckJSON`. */
  acknowledgePayment: `mutation AcknowledgePaymentForPractitioner ($id: String) {
  acknowledgePaymentForPractitioner(id : $id) {
    id
    user {
      reference
    }
    value
    versionId
  }
}
`,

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
