/** The payment documents, sent as these texts, and their variables. */
export class PaymentQuery {
  static readonly fetchPayment = `query QueryPractitionerSettlementReport ($args: ReportDataQueryInput) {
  fetchPractitionerSettlementReport(args: $args) {
    key
    value {
      key
      value
    }
  }
}`;

  static readonly queryTransaction = `query QueryTransactionForPractitioner ($id: String) {
  queryTransactionForPractitioner(args: {id:{value: $id}}) {
    id
    extension {
      valueId
      valueBoolean
      valueLong
    }
  }
}`;

  static readonly acknowledgePayment = `mutation AcknowledgePaymentForPractitioner ($id: String) {
  acknowledgePaymentForPractitioner(id : $id) {
    id
    user {
      reference
    }
    value
    versionId
  }
}`;

  /** The already-paid report between two instants, in milliseconds since the epoch. */
  static fetchPaymentVariables(fromTimestamp: number, toTimestamp: number) {
    return {
      args: {
        parameter: [
          { name: 'reportFilter', value: 'already-paid' },
          { name: 'fromTimestamp', value: fromTimestamp },
          { name: 'toTimestamp', value: toTimestamp },
        ],
      },
    };
  }

  static transactionVariables(transactionId: string) {
    return { id: transactionId };
  }
}
