/*
 * Builds the FHIR-shaped objects that the node answers with, out of the flat records in its store.
 * Records refer to each other by id; a view looks those ids up and nests what it finds under
 * `__externalRef`, reusing the smaller views for the nested parts. A linked record that is not
 * found is mostly left out rather than failing the answer. The appointment view reaches furthest,
 * taking in the session, patient, encounter, observations and video calls. Views are built afresh
 * from the store at each call, so they show the records as they are at that moment.
 */
import type { NodeStore } from './node_store';
import type {
  AppointmentRecord,
  CodeDisplay,
  CommunicationRecord,
  MedicationRecord,
  MedicationRequestRecord,
  ObservationRecord,
  PatientRecord,
  PaymentRecord,
  PractitionerRecord,
  SessionRecord,
  TransactionRecord,
} from './records';
import { performerRoleSystem, practitionerRoleSystem } from './seed_world';

// FHIR-shaped answer objects. Linked resources carry "__typename", which the union type resolver reads.
type View = Record<string, unknown>;

const snomed = 'http://snomed.info/sct';
const participationMode = 'http://terminology.hl7.org/CodeSystem/v3-ParticipationMode';

/**
 * Wraps one code as a concept with a single coding. Without a `system` the key is still there,
 * holding undefined.
 */
const concept = ({ code, display }: CodeDisplay, system?: string): View => ({
  coding: [{ code, display, system }],
});

const name = (record: { prefix: string[]; given: string[]; family: string }): View[] => [
  { prefix: record.prefix, given: record.given, family: record.family, suffix: [] },
];

/**
 * Gives UTC, and throws a RangeError for a number that is no valid time, such as NaN.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * The email is derived from the node's prefix in lower case, so H02 gives a domain beginning with
 * "h02"; the phone is the stored one.
 */
export function organizationView(store: NodeStore): View {
  const { hospital } = store;
  return {
    __typename: 'Organization',
    id: hospital.organizationId,
    name: hospital.name,
    telecom: [
      { system: 'email', value: `info@${hospital.prefixId.toLowerCase()}.hospital.lk` },
      { system: 'phone', value: hospital.phone },
    ],
  };
}

/**
 * The store has no separate role record here: the PractitionerRole is made up from the
 * practitioner, with "-role" added to the id so that the two ids differ. Both kinds of role share
 * one coding list and are told apart only by their `system`.
 */
export function practitionerView(store: NodeStore, practitioner: PractitionerRecord): View {
  // Takes the system first and returns the function for `map`. The code goes out as `id`, not as
  // `code`.
  const role = (system: string) => (coding: CodeDisplay) => ({
    id: coding.code,
    system,
    display: coding.display,
  });
  return {
    __typename: 'Practitioner',
    id: practitioner.id,
    telecom: [{ system: 'phone', value: practitioner.mobile }],
    name: name(practitioner),
    birthDate: practitioner.birthDate ?? null,
    gender: practitioner.gender,
    __externalRef: [
      {
        __typename: 'PractitionerRole',
        id: `${practitioner.id}-role`,
        code: [
          {
            coding: [
              ...practitioner.performerRoles.map(role(performerRoleSystem)),
              ...practitioner.practitionerRoles.map(role(practitionerRoleSystem)),
            ],
          },
        ],
        practitioner: { reference: `Practitioner/${practitioner.id}` },
        specialty: [{ coding: practitioner.specialties.map((s) => ({ ...s, system: snomed })) }],
      },
      organizationView(store),
    ],
  };
}

/**
 * Start and end go out as stored, whereas appointment times are converted from milliseconds. The
 * practitioner is cut down to id and name. Service types are mapped through an arrow function
 * because `map` would otherwise pass the index as the `system` argument of `concept`.
 */
export function sessionView(store: NodeStore, session: SessionRecord): View {
  const practitioner = store.practitioners.get(session.practitionerId);
  const location = store.hospital.locations.find((l) => l.id === session.locationId);
  return {
    __typename: 'Session',
    id: session.id,
    startTime: session.startTime,
    endTime: session.endTime,
    appointmentMaxAllowed: session.maxAppointments,
    status: session.status,
    versionId: session.versionId,
    extension: [
      {
        valueId: 'participationMode',
        valueString: session.virtual ? 'remote_presence_video_call' : 'in_person',
      },
    ],
    serviceType: session.serviceTypes.map((service) => concept(service)),
    __externalRef: [
      organizationView(store),
      ...(location === undefined ? [] : [{ __typename: 'Location', ...location }]),
      ...(practitioner === undefined
        ? []
        : [{ __typename: 'Practitioner', id: practitioner.id, name: name(practitioner) }]),
    ],
  };
}

/**
 * Missing birth date and gender become null, while a missing phone gives an empty list, so
 * `telecom` can be walked without a check.
 */
export function patientView(patient: PatientRecord): View {
  return {
    __typename: 'Patient',
    id: patient.id,
    name: name(patient),
    birthDate: patient.birthDate ?? null,
    gender: patient.gender ?? null,
    telecom: patient.phone === undefined ? [] : [{ system: 'phone', value: patient.phone }],
  };
}

/**
 * The image hangs on a document reference that is looked up separately; without it the observation
 * is still returned, with no linked resources. A record without a status counts as "final", and a
 * document without one as "current".
 */
function observationView(store: NodeStore, observation: ObservationRecord): View {
  const document = store.documents.get(observation.documentReferenceId);
  return {
    __typename: 'Observation',
    id: observation.id,
    status: observation.status ?? 'final',
    code: concept(observation.code),
    performer: observation.performer === undefined ? [] : [{ reference: observation.performer }],
    subject: { reference: observation.subject },
    __externalRef:
      document === undefined
        ? []
        : [
            {
              __typename: 'DocumentReference',
              id: document.id,
              status: document.status ?? 'current',
              content: [{ attachment: { url: document.url, contentType: 'image/png' } }],
              author: [{ reference: document.author }],
              subject: { reference: document.subject },
              description: document.description,
              createdTime: document.createdTime,
            },
          ],
  };
}

/** The event as the app decodes it: Base64 of UTF-8 JSON. */
function eventData(communication: CommunicationRecord, index: number): string {
  const event = communication.events[index];
  if (event === undefined) return '';
  // The `id` inside the event is the room's, not that of the communication record, and the time is
  // an ISO string rather than milliseconds.
  const body: View = { type: event.type, id: communication.roomId, timestamp: iso(event.at) };
  // The key is added only for events tied to a participant, so the others have no `extensions` at
  // all.
  if (event.participant !== undefined) body.extensions = { participantReference: event.participant };
  return Buffer.from(JSON.stringify(body), 'utf8').toString('base64');
}

/**
 * One communication stands for one video room, with each event of the room as a Base64 attachment
 * in stored order. The practitioner is reached through the appointment and then its session; if
 * either lookup fails, that recipient is dropped and the rest still goes out.
 */
export function communicationView(store: NodeStore, communication: CommunicationRecord): View {
  const appointment = store.appointments.get(communication.appointmentId);
  const practitionerId =
    appointment === undefined ? undefined : store.sessions.get(appointment.sessionId)?.practitionerId;
  // The last event alone decides status and time, so events must be kept oldest first. Only a
  // closing "room-ended" gives "completed"; a later event of another type makes it "in_progress"
  // again. With no events the status is "in_progress" and `received` falls back to
  // 1970-01-01T00:00:00.000Z.
  const last = communication.events.at(-1);
  return {
    __typename: 'Communication',
    id: communication.id,
    identifier: [{ system: 'https://kivo.health.lk/fhir/video-room', value: `call_${communication.roomId}` }],
    medium: [{ coding: [{ code: 'VIDEOCONF', system: participationMode }] }],
    category: [
      {
        coding: [
          { code: 'notification', system: 'http://terminology.hl7.org/CodeSystem/communication-category' },
        ],
      },
    ],
    status: last?.type === 'room-ended' ? 'completed' : 'in_progress',
    received: iso(last?.at ?? 0),
    recipient: [
      ...(appointment === undefined ? [] : [{ reference: `Patient/${appointment.patientId}` }]),
      ...(practitionerId === undefined ? [] : [{ reference: `Practitioner/${practitionerId}` }]),
    ],
    reasonReference: [{ reference: `Appointment/${communication.appointmentId}` }],
    payload: communication.events.map((_, index) => ({
      contentAttachment: { contentType: 'application/json', data: eventData(communication, index) },
    })),
  };
}

export function appointmentView(store: NodeStore, appointment: AppointmentRecord): View {
  // The session is used below without a check, unlike the practitioner, patient and encounter,
  // each of which may be undefined and is then left out.
  const session = store.sessionOf(appointment);
  const practitioner = store.practitioners.get(session.practitionerId);
  const patient = store.patients.get(appointment.patientId);
  const encounter =
    appointment.encounterId === undefined ? undefined : store.encounters.get(appointment.encounterId);
  // Ids without a record are skipped. Used twice: an encounter's observations are nested inside
  // the Encounter, while the appointment's own sit beside it at the top level.
  const observations = (ids: string[]) =>
    ids.flatMap((id) => {
      const observation = store.observations.get(id);
      return observation === undefined ? [] : [observationView(store, observation)];
    });
  // Only the latest call supplies the room link in the extension; the linked resources below
  // include each communication that is found.
  const communication = store.latestCommunication(appointment);
  // These two entries are on every appointment; the payment status and the room link are appended
  // only when there is one, so a reader must look entries up by `valueId`, not by position. The
  // token number becomes text because it travels in `valueString`.
  const extension: View[] = [
    { valueId: 'appointmentToken', valueString: String(appointment.tokenNumber) },
    { valueId: 'appointmentVideoCall', valueBoolean: session.virtual },
  ];
  if (appointment.paymentStatus !== '') {
    extension.push({ valueId: 'appointmentPaymentStatus', valueString: appointment.paymentStatus });
  }
  if (communication !== undefined)
    extension.push({ valueId: 'remoteCommunicationLink', valueString: communication.roomId });
  return {
    __typename: 'Appointment',
    id: appointment.id,
    appointmentType: concept({ code: 'ROUTINE', display: 'Routine appointment' }),
    comment: appointment.comment,
    start: iso(appointment.start),
    end: iso(appointment.end),
    status: appointment.status,
    versionId: appointment.versionId,
    extension,
    __externalRef: [
      ...(practitioner === undefined
        ? []
        : [{ __typename: 'Practitioner', id: practitioner.id, name: name(practitioner) }]),
      sessionView(store, session),
      ...(patient === undefined ? [] : [patientView(patient)]),
      ...(encounter === undefined
        ? []
        : [
            {
              __typename: 'Encounter',
              id: encounter.id,
              __externalRef: observations(encounter.observationIds),
            },
          ]),
      ...observations(appointment.observationIds),
      ...appointment.communicationIds.flatMap((id) => {
        const record = store.communications.get(id);
        return record === undefined ? [] : [communicationView(store, record)];
      }),
    ],
  };
}

/**
 * The amount is expressed per one unit of the form, so a form displayed as "Tablet" gives a
 * denominator of 1 Tablet. Only the ingredient's code is given the SNOMED system.
 */
export function medicationView(medication: MedicationRecord): View {
  return {
    __typename: 'Medication',
    id: medication.id,
    batch: medication.batch,
    amount: { denominator: { unit: medication.form.display, value: 1 } },
    code: { coding: [{ code: medication.code, display: medication.display }] },
    manufacturer: { reference: medication.manufacturer },
    implicitRules: null,
    form: concept(medication.form),
    ingredient: [{ itemCodeableConcept: concept(medication.ingredient, snomed), itemReference: null }],
  };
}

/**
 * References to the patient, medication and appointment are built from the ids alone, so they are
 * present even when the record is not found; then only the patient's display is null or the linked
 * medication is missing. A dosage without a method is given as "Swallow".
 */
export function medicationRequestView(store: NodeStore, request: MedicationRequestRecord): View {
  const medication = store.medications.get(request.medicationId);
  const patient = store.patients.get(request.patientId);
  const { dosage } = request;
  // The supply and the dose are both built here, so they share the unit system and can be compared
  // directly.
  const quantity = (value: number, unit: string, code: string) => ({
    value,
    unit,
    system: 'http://unitsofmeasure.org',
    code,
  });
  const appointment = store.appointments.get(request.appointmentId);
  // The recorded requester wins; otherwise the practitioner of the appointment's session is named.
  // With neither, the requester is null.
  const prescriber =
    request.requester ??
    (appointment === undefined ? null : `Practitioner/${store.sessionOf(appointment).practitionerId}`);
  // Hours are scaled to a day: once every 8 h is 1 * 24 / 8 = 3 doses. Any other unit is counted
  // as days, so once every 2 days is 0.5. The total supply is dose times doses per day times days:
  // 2 tablets, 3 times a day for 5 days gives 30.
  const { repeat, dose } = dosage;
  // Taken only when needed without a most-often: the supply cannot be counted.
  const dosesPerDay =
    repeat === null
      ? null
      : repeat.periodUnit === 'h'
        ? (repeat.frequency * 24) / repeat.period
        : repeat.frequency / repeat.period;
  // The validity ends a whole number of 24-hour days after it starts, so 5 days adds 432,000,000
  // ms. When `repeat` is null, both the timing and the supply quantity are null, but the expected
  // duration is still given.
  return {
    id: request.id,
    resourceType: 'MedicationRequest',
    status: 'active',
    intent: 'order',
    authoredOn: iso(request.validFrom),
    requester: prescriber === null ? null : { reference: prescriber },
    medicationReference: { reference: `Medication/${request.medicationId}` },
    subject: { reference: `Patient/${request.patientId}`, display: patient?.given.join(' ') ?? null },
    supportingInformation: [{ reference: `Appointment/${request.appointmentId}` }],
    note: request.note === '' ? [] : [{ text: request.note }],
    dosageInstruction: [
      {
        sequence: 1,
        text: dosage.text,
        additionalInstruction: dosage.meal === null ? [] : [concept(dosage.meal, snomed)],
        timing: repeat === null ? null : { repeat: { ...repeat, when: repeat.when ?? [] } },
        asNeededBoolean: dosage.asNeeded,
        route: concept(dosage.route, snomed),
        method: concept(dosage.method ?? { code: '421521009', display: 'Swallow' }, snomed),
        doseAndRate: [{ doseQuantity: quantity(dose.value, dose.unit, dose.code) }],
      },
    ],
    dispenseRequest: {
      validityPeriod: {
        start: iso(request.validFrom),
        end: iso(request.validFrom + dosage.days * 86_400_000),
      },
      numberOfRepeatsAllowed: 0,
      quantity:
        dosesPerDay === null ? null : quantity(dose.value * dosesPerDay * dosage.days, dose.unit, dose.code),
      expectedSupplyDuration: quantity(dosage.days, 'days', 'd'),
    },
    __externalRef: medication === undefined ? [] : [medicationView(medication)],
  };
}

/**
 * Flattens a payment into key and value pairs, with the item's position, counted from 0, written
 * into the key: the second item's amount is under "item.1.amount.value". The items come first,
 * then the fields of the payment as a whole. The paid time is turned into text, while amounts go
 * out as stored.
 */
export function reportRowView(store: NodeStore, payment: PaymentRecord): View {
  const entries = [
    ...payment.items.flatMap((item, i) => [
      { key: `item.${i}.id`, value: item.id },
      { key: `item.${i}.amount.value`, value: item.amount },
      { key: `item.${i}.amount.currency`, value: item.currency },
      { key: `item.${i}.description`, value: item.description },
    ]),
    { key: 'practitionerPaidByUserDisplayName', value: payment.paidBy },
    { key: 'drPayInvoiceIdentifier.0', value: payment.invoiceId },
    { key: 'practitionerPaidTime', value: String(payment.paidTime) },
    { key: 'organizationName', value: store.hospital.name },
    { key: 'transactionId', value: payment.transactionId },
  ];
  return { key: payment.id, value: entries };
}

/**
 * A transaction counts as acknowledged once it has a time for it, so the flag and the time cannot
 * disagree.
 */
export function transactionView(transaction: TransactionRecord): View {
  const extension: View[] = [
    { valueId: 'transactionPractitionerAck', valueBoolean: transaction.acknowledgedAt !== undefined },
  ];
  // The time entry exists only after acknowledgement. It carries the stored number in `valueLong`,
  // not an ISO string as in the other views.
  if (transaction.acknowledgedAt !== undefined) {
    extension.push({ valueId: 'transactionPractitionerAckTime', valueLong: transaction.acknowledgedAt });
  }
  return { id: transaction.id, extension };
}
