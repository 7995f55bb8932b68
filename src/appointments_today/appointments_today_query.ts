/** The GraphQL documents of the today's list. */
export const AppointmentsTodayQuery = {
  /** Every change of any of the practitioner's appointments at the Kivo; its patient has no telephone. */
  subscribeAppointments: `subscription {
  subscribeAppointmentForPractitioner {
    id
    start
    end
    status
    versionId
    extension {
      valueId
      valueString
      valueBoolean
    }
    __externalRef {
      __typename
      ... on Session {
        id
        sessionStatus: status
        startTime
        endTime
        extension {
          valueId
          valueString
        }
        __externalRef {
          __typename
          ... on Organization {
            id
            name
          }
        }
      }
      ... on Patient {
        id
        name {
          given
          family
          prefix
          suffix
        }
        birthDate
        gender
      }
    }
  }
}
`,
};
