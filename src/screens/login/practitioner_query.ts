/** The practitioner's own record, read with the access token of one Kivo. */
export const PractitionerQuery = {
  fetchPractitionerQuery: `query {
  queryPractitioner(args: {}) {
    id
    telecom {
      value
    }
    name {
      prefix
      family
      suffix
      given
    }
    birthDate
    gender
    __externalRef {
      __typename
      ... on PractitionerRole {
        id
        code {
          coding {
            system
            id
            display
          }
        }
        practitioner {
          reference
        }
        specialty {
          coding {
            code
            system
            display
          }
        }
      }
    }
  }
}`,
} as const;
