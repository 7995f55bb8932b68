import { indent } from '../../shared/util/indent';

// The documents are sent exactly as the Kivos know them; the selections are spliced in as text, indented
// to their place, not declared as GraphQL fragments.

const communicationResponseFragment = `id
identifier {
  system
  value
}
medium {
  coding {
    code
    system
  }
}
category {
  coding {
    code
    system
  }
}
status
received
recipient {
  reference
}
reasonReference {
  reference
}
category {
  coding {
    code
    system
  }
}
payload {
  contentAttachment {
    contentType
    data
  }
}`;

const documentReferenceSelection = `... on DocumentReference {
  id
  content {
    attachment {
      url
    }
  }
  author{
    reference
  }
  subject{
    reference
  }
  description
  createdTime
}`;

const appointmentResponseFragment = `id
appointmentType {
  coding {
    code
    display
  }
}
comment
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
  ... on Practitioner {
    id
    name {
      given
    }
  }
  ... on Session {
    id
    startTime
    endTime
    sessionStatus: status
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
  ... on Encounter {
    id
    __externalRef {
      __typename
      ... on Observation {
        id
        performer{
          reference
        }
        subject{
          reference
        }
        __externalRef {
          __typename
${indent(documentReferenceSelection, 10)}
        }
      }
    }
  }
  ... on Observation {
    id
    __externalRef {
      __typename
${indent(documentReferenceSelection, 6)}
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
    telecom {
      value
    }
  }
  ... on Communication {
${indent(communicationResponseFragment, 4)}
  }
}`;

const appointments = (header: string, call: string) => `${header} {
  ${call} {
${indent(appointmentResponseFragment, 4)}
  }
}
`;

/** The GraphQL documents of appointments, communications and documents. */
export const AppointmentQuery = {
  appointmentResponseFragment,
  communicationResponseFragment,

  /** Variable `sessionRef`: "Session/" and the session's server id. */
  fetchAppointmentsBySessionIdQuery: appointments(
    'query QueryAppointmentForPractitioner ($sessionRef: String)',
    `queryAppointmentForPractitioner (args: {
    supportingInformationReference: {
      value: $sessionRef
    }
  })`,
  ),

  /** Variable `appointmentId`: a server id. */
  fetchAppointmentsById: appointments(
    'query QueryAppointmentForPractitioner ($appointmentId: String)',
    `queryAppointmentForPractitioner (args: {
    id: {
      value: $appointmentId
    }
  })`,
  ),

  /** Variable `args`: an `AppointmentQueryInput` filter. */
  fetchAppointments: appointments(
    'query QueryAppointmentForPractitioner ($args: AppointmentQueryInput)',
    'queryAppointmentForPractitioner (args: $args)',
  ),

  /** Marks the patient arrived; variable `id`. */
  startAppointment: `mutation ArriveAppointmentForPractitioner ($id: String) {
  arriveAppointmentForPractitioner(id: $id) {
    id
    value
  }
}
`,

  /** Marks the consultation fulfilled; variable `id`. */
  completeAppointment: `mutation FulfillAppointmentForPractitioner ($id: String) {
  fulfillAppointmentForPractitioner(id: $id) {
    id
    value
  }
}
`,

  /** Variable `sessionId`: the session's bare server id. */
  subscribeAppointmentBySessionId: appointments(
    'subscription SubscribeAppointmentForPractitioner ($sessionId: String)',
    'subscribeAppointmentForPractitioner(sessionId: $sessionId)',
  ),

  subscribeCommunicationForPractitioner: `subscription {
  subscribeCommunicationForPractitioner {
${indent(communicationResponseFragment, 4)}
  }
}
`,

  createDocumentReference: `mutation CreateDocumentReference ($contentUrl: String $subjectRef: String $authorRef : String $description : String) {
  createDocumentReference(args: {
    status: "current",
    content: {
      attachment: {
        url: $contentUrl
      }
    },
     subject: {
      reference: $subjectRef
    },
    author: {
      reference: $authorRef
    },
    description : $description
  }) {
    id
  }
}
`,

  createObservation: `mutation CreateObservation ($documentReferenceRef: String $encounterRef: String $subjectRef: String $performerRef: String) {
  createObservation(args: {
    status: "final",
    derivedFrom: {
      reference: $documentReferenceRef
    },
    encounter: {
      reference: $encounterRef
    },
    code: {
      coding: {
        code: "00042000"
        display: "Practitioner Prescription"
      }
    },
    subject: {
      reference: $subjectRef
    },
    performer: {
      reference: $performerRef
    },
  }) {
    id
  }
}
`,

  generateRoomId: `mutation GenerateRemoteCommunicationLinkForPractitioner ($appointmentId: String) {
  generateRemoteCommunicationLinkForPractitioner(id: $appointmentId) {
    id
    value
  }
}
`,

  generateRoomToken: `mutation GenerateRemoteCommunicationTokenForPractitioner ($roomId: String $appointmentId: String) {
  generateRemoteCommunicationTokenForPractitioner(room: $roomId, appointment: $appointmentId)
}
`,
} as const;
