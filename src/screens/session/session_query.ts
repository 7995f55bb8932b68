/** The session documents, sent as these texts. The session selection is spliced in as text. */
export class SessionQuery {
  /**
   * Shared by the fetch and the subscription, because one reader handles both. It must stay above
   * them, as static fields are initialised in order. `practitionerName` is an alias: `name` has
   * subfields here but none in the other types, and GraphQL rejects one response name with both
   * shapes.
   */
  static readonly responseFragment = `
    id
    startTime
    endTime
    appointmentMaxAllowed
    status
    versionId
    extension {
      valueId
      valueString
    }
    serviceType{
      coding{
        code
        display
      }
    }
    __externalRef {
      __typename
      ... on Organization {
        id
        name
        telecom {
          system
          value
        }
      }
      ... on Location {
        id
        name
      }
      ... on Practitioner {
        id
        practitionerName : name {
          given
        }
      }
    }
`;

  static readonly fetchSessionQuery = `
query QuerySessionForPractitioner {
  querySessionForPractitioner (args: {}) {
${SessionQuery.responseFragment}
  }
}
`;

  /**
   * `$id` is the server id without its prefix.
   */
  static readonly startSession = `
mutation StartSessionForPractitioner ($id: String){
  startSessionForPractitioner(id: $id) {
    id
    value
  }
}
`;

  static readonly stopSession = `
mutation CompleteSessionForPractitioner ($id: String){
  completeSessionForPractitioner(id: $id) {
    id
    value
  }
}
`;

  /**
   * Each message carries whole sessions, so a record can replace a listed one outright.
   */
  static readonly subscribeSession = `
subscription {
  subscribeSessionForPractitioner {
${SessionQuery.responseFragment}
  }
}
`;
}
