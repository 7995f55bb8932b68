import { GraphQLObjectType, type GraphQLFieldResolver, type GraphQLSchema } from 'graphql';
import { matchPattern } from './bounded_pattern';
import { changeFeed } from './change_feed';
import {
  appointmentView,
  communicationView,
  medicationRequestView,
  medicationView,
  practitionerView,
  reportRowView,
  sessionView,
  transactionView,
} from './fhir_views';
import type { KivoNode } from './kivo_node';
import { KivoError } from './kivo_error';
import { buildKivoSchema, withoutPrescriptions } from './kivo_schema';
import { readPrescription, type MedicationRequestIn } from './prescription_input';
import type { AppointmentRecord, SessionRecord } from './records';

export type KivoContext = {
  node: KivoNode;
  /** Set once the request carried a token this node issued. */
  practitionerId?: string;
};

/** Root fields that need no access token: enrolment itself. */
export const openFields: ReadonlySet<string> = new Set([
  'initiateAuthentication',
  'completeAuthentication',
  '__typename',
]);

type Args = Record<string, unknown>;
type Resolver = (args: Args, context: KivoContext & { practitionerId: string }) => unknown;

interface Filter {
  value?: string | null;
  modifier?: string | null;
}

function me(context: KivoContext): string {
  // The HTTP and socket layers refuse unauthorised operations first; this is a second line.
  if (context.practitionerId === undefined) throw new KivoError('Unauthorised', 401);
  return context.practitionerId;
}

function text(args: Args, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value === '') throw new KivoError(`Argument ${name} is required`);
  return value;
}

function filterValue(args: Args, name: string): string | undefined {
  const filters = (args.args ?? {}) as Record<string, Filter | null | undefined>;
  const value = filters[name]?.value;
  return value === null || value === undefined ? undefined : value;
}

/** "Session/881" and "881" both name session 881. */
function bareId(reference: string, resource: string): string {
  return reference.startsWith(`${resource}/`) ? reference.slice(resource.length + 1) : reference;
}

function ownSession(context: KivoContext & { practitionerId: string }, id: string): SessionRecord {
  const session = context.node.store.sessions.get(id);
  if (session === undefined || session.practitionerId !== context.practitionerId) {
    throw new KivoError(`Session ${JSON.stringify(id)} is not one of your sessions`, 404);
  }
  return session;
}

function ownAppointment(context: KivoContext & { practitionerId: string }, id: string): AppointmentRecord {
  const appointment = context.node.store.appointments.get(id);
  const session = appointment && context.node.store.sessions.get(appointment.sessionId);
  if (appointment === undefined || session?.practitionerId !== context.practitionerId) {
    throw new KivoError(`Appointment ${JSON.stringify(id)} is not one of your appointments`, 404);
  }
  return appointment;
}

function ownAppointments(context: KivoContext & { practitionerId: string }): AppointmentRecord[] {
  const { store } = context.node;
  return [...store.appointments.values()].filter(
    (a) => store.sessions.get(a.sessionId)?.practitionerId === context.practitionerId,
  );
}

// FHIR R4 DocumentReference.status and Observation.status.
const documentStatuses = ['current', 'superseded', 'entered-in-error'];
const observationStatuses = [
  'registered',
  'preliminary',
  'final',
  'amended',
  'corrected',
  'cancelled',
  'entered-in-error',
  'unknown',
];

/** A status code of the list, or none when not given; any other text is refused. */
function fhirCode(
  value: string | null | undefined,
  codes: readonly string[],
  name: string,
): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!codes.includes(value)) throw new KivoError(`${name} must be one of ${codes.join(', ')}`);
  return value;
}

const comparisons: Record<string, (a: number, b: number) => boolean> = {
  eq: (a, b) => a === b,
  ne: (a, b) => a !== b,
  gt: (a, b) => a > b,
  lt: (a, b) => a < b,
  ge: (a, b) => a >= b,
  le: (a, b) => a <= b,
};

const hasFields: Record<string, (store: KivoNode['store'], a: AppointmentRecord) => number> = {
  'Session:startTime': (store, a) => store.sessionOf(a).startTime,
  'Session:endTime': (store, a) => store.sessionOf(a).endTime,
  'Appointment:start': (_store, a) => a.start,
  'Appointment:end': (_store, a) => a.end,
};

/** A `has` filter: "Resource:field=value", the value in milliseconds or as an ISO-8601 date-time. */
function hasFilter(entry: unknown): (store: KivoNode['store'], a: AppointmentRecord) => boolean {
  const { value, prefix } = (entry ?? {}) as { value?: string | null; prefix?: string | null };
  const match = /^([A-Za-z]+:[A-Za-z]+)=(.+)$/.exec(value ?? '');
  const field = match?.[1] === undefined ? undefined : hasFields[match[1]];
  if (match === null || field === undefined) {
    throw new KivoError(
      `Unsupported filter ${JSON.stringify(value)}; use one of ${Object.keys(hasFields).join(', ')}`,
    );
  }
  const raw = match[2] ?? '';
  const bound = /^-?\d+$/.test(raw) ? Number(raw) : Date.parse(raw);
  if (Number.isNaN(bound))
    throw new KivoError(`Filter value ${JSON.stringify(raw)} is neither a number nor a date`);
  const compare = comparisons[prefix ?? 'eq'] ?? comparisons.eq;
  return (store, a) => compare?.(field(store, a), bound) ?? false;
}

const queries: Record<string, Resolver> = {
  queryPractitioner: (_args, context) => {
    const practitioner = context.node.store.practitioners.get(context.practitionerId);
    return practitioner === undefined ? [] : [practitionerView(context.node.store, practitioner)];
  },
  querySessionForPractitioner: (args, context) => {
    const id = filterValue(args, 'id');
    return [...context.node.store.sessions.values()]
      .filter((s) => s.practitionerId === context.practitionerId && (id === undefined || s.id === id))
      .map((s) => sessionView(context.node.store, s));
  },
  queryAppointmentForPractitioner: (args, context) => {
    const { store } = context.node;
    const id = filterValue(args, 'id');
    const session = filterValue(args, 'supportingInformationReference');
    const status = filterValue(args, 'status');
    const has = ((args.args as { has?: unknown[] | null } | null)?.has ?? []).map(hasFilter);
    return ownAppointments(context)
      .filter(
        (a) =>
          (id === undefined || a.id === id) &&
          (session === undefined || a.sessionId === bareId(session, 'Session')) &&
          (status === undefined || a.status === status) &&
          has.every((test) => test(store, a)),
      )
      .map((a) => appointmentView(store, a));
  },
  queryMedication: (args, context) => {
    const medications = [...context.node.store.medications.values()];
    const filters = (args.args ?? {}) as Record<string, Filter | null | undefined>;
    const display = filters.codeCodingDisplay;
    const id = filterValue(args, 'id');
    let kept = medications.filter((m) => id === undefined || m.id === id);
    if (display?.value !== undefined && display.value !== null) {
      const wanted = display.value;
      if (display.modifier === 'pattern') {
        const matches = matchPattern(
          wanted,
          kept.map((m) => m.display),
        );
        kept = kept.filter((_m, i) => matches[i] === true);
      } else {
        kept = kept.filter((m) => m.display === wanted);
      }
    }
    return kept.map(medicationView);
  },
  queryMedicationRequest: (args, context) => {
    const { store } = context.node;
    const appointment = filterValue(args, 'supportingInformationReference');
    const subject = filterValue(args, 'subjectReference');
    const id = filterValue(args, 'id');
    const mine = new Set(ownAppointments(context).map((a) => a.id));
    return [...store.medicationRequests.values()]
      .filter(
        (r) =>
          mine.has(r.appointmentId) &&
          (id === undefined || r.id === id) &&
          (appointment === undefined || r.appointmentId === bareId(appointment, 'Appointment')) &&
          (subject === undefined || r.patientId === bareId(subject, 'Patient')),
      )
      .map((r) => medicationRequestView(store, r));
  },
  fetchPractitionerSettlementReport: (args, context) => {
    const parameters = ((args.args as { parameter?: { name: string; value: unknown }[] | null } | null)
      ?.parameter ?? []) as { name: string; value: unknown }[];
    const parameter = (name: string) => parameters.find((p) => p.name === name)?.value;
    const bound = (name: string, fallback: number) => {
      const value = parameter(name);
      if (value === undefined || value === null) return fallback;
      const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
      if (typeof number !== 'number' || !Number.isFinite(number)) {
        throw new KivoError(`Report parameter ${name} must be milliseconds since the epoch`);
      }
      return number;
    };
    const filter = parameter('reportFilter') ?? 'already-paid';
    if (filter !== 'already-paid') throw new KivoError(`Unknown report filter ${JSON.stringify(filter)}`);
    const from = bound('fromTimestamp', 0);
    const to = bound('toTimestamp', Number.MAX_SAFE_INTEGER);
    const { store } = context.node;
    return [...store.payments.values()]
      .filter((p) => p.practitionerId === context.practitionerId && p.paidTime >= from && p.paidTime <= to)
      .map((p) => reportRowView(store, p));
  },
  queryTransactionForPractitioner: (args, context) => {
    const id = filterValue(args, 'id');
    return [...context.node.store.transactions.values()]
      .filter(
        (t) =>
          t.practitionerId === context.practitionerId &&
          (id === undefined || t.id === bareId(id, 'Transaction')),
      )
      .map(transactionView);
  },
};

const mutations: Record<string, Resolver> = {
  startSessionForPractitioner: (args, context) => {
    const session = ownSession(context, text(args, 'id'));
    return { id: `Session/${session.id}`, value: context.node.store.startSession(session.id) };
  },
  completeSessionForPractitioner: (args, context) => {
    const session = ownSession(context, text(args, 'id'));
    return { id: `Session/${session.id}`, value: context.node.store.completeSession(session.id) };
  },
  arriveAppointmentForPractitioner: (args, context) => {
    const appointment = ownAppointment(context, text(args, 'id'));
    return {
      id: `Appointment/${appointment.id}`,
      value: context.node.store.arriveAppointment(appointment.id),
    };
  },
  fulfillAppointmentForPractitioner: (args, context) => {
    const appointment = ownAppointment(context, text(args, 'id'));
    return {
      id: `Appointment/${appointment.id}`,
      value: context.node.store.fulfilAppointment(appointment.id),
    };
  },
  generateRemoteCommunicationLinkForPractitioner: (args, context) => {
    const appointment = ownAppointment(context, text(args, 'id'));
    return { id: `Appointment/${appointment.id}`, value: context.node.store.provideRoom(appointment.id) };
  },
  generateRemoteCommunicationTokenForPractitioner: (args, context) => {
    const appointment = ownAppointment(context, text(args, 'appointment'));
    const room = context.node.store.latestCommunication(appointment);
    if (
      room === undefined ||
      room.roomId !== text(args, 'room') ||
      room.events.at(-1)?.type === 'room-ended'
    ) {
      throw new KivoError('This room is not the open video room of the appointment', 404);
    }
    return context.node.roomTokens.issue({
      node: context.node.prefixId,
      room: room.roomId,
      identity: `Practitioner/${context.practitionerId}`,
    });
  },
  createDocumentReference: (args, context) => {
    const input = (args.args ?? {}) as {
      content?: { attachment?: { url?: string | null } | null }[] | null;
      subject?: { reference?: string | null } | null;
      author?: { reference?: string | null }[] | null;
      description?: string | null;
      status?: string | null;
    };
    const status = fhirCode(input.status, documentStatuses, 'status');
    const url = input.content?.[0]?.attachment?.url;
    if (typeof url !== 'string' || url === '') throw new KivoError('content.attachment.url is required');
    if (context.node.blobs.get(url) === undefined)
      throw new KivoError(`No stored image has the id ${JSON.stringify(url)}`);
    const subject = input.subject?.reference ?? '';
    const patients = new Set(ownAppointments(context).map((a) => `Patient/${a.patientId}`));
    if (!patients.has(subject)) throw new KivoError('subject must be a patient of one of your appointments');
    const author = input.author?.[0]?.reference ?? '';
    if (author !== `Practitioner/${context.practitionerId}`) throw new KivoError('author must be you');
    const record = context.node.store.addDocument({
      url,
      subject,
      author,
      description: input.description ?? '',
      ...(status === undefined ? {} : { status }),
    });
    return { id: record.id };
  },
  createObservation: (args, context) => {
    const input = (args.args ?? {}) as {
      derivedFrom?: { reference?: string | null }[] | null;
      encounter?: { reference?: string | null } | null;
      subject?: { reference?: string | null } | null;
      performer?: { reference?: string | null }[] | null;
      code?: { coding?: { code?: string | null; display?: string | null }[] | null } | null;
      status?: string | null;
    };
    const status = fhirCode(input.status, observationStatuses, 'status');
    const { store } = context.node;
    const encounterId = bareId(input.encounter?.reference ?? '', 'Encounter');
    const encounter = store.encounters.get(encounterId);
    if (encounter === undefined)
      throw new KivoError(`Encounter ${JSON.stringify(encounterId)} is not known`, 404);
    ownAppointment(context, encounter.appointmentId);
    const documentId = bareId(input.derivedFrom?.[0]?.reference ?? '', 'DocumentReference');
    const document = store.documents.get(documentId);
    if (document === undefined || document.author !== `Practitioner/${context.practitionerId}`) {
      throw new KivoError(
        `DocumentReference ${JSON.stringify(documentId)} is not one of your documents`,
        404,
      );
    }
    const coding = input.code?.coding?.[0];
    const record = store.addObservation(encounter.id, {
      documentReferenceId: document.id,
      subject: input.subject?.reference ?? document.subject,
      performer: `Practitioner/${context.practitionerId}`,
      code: { code: coding?.code ?? '', display: coding?.display ?? '' },
      ...(status === undefined ? {} : { status }),
    });
    return { id: record.id };
  },
  createMedicationRequest: (args, context) => {
    const prescription = readPrescription(args.args as MedicationRequestIn);
    const appointment = ownAppointment(context, prescription.appointmentId);
    if (appointment.status !== 'arrived' && appointment.status !== 'fulfilled') {
      throw new KivoError(
        `Appointment ${JSON.stringify(appointment.id)} is ${appointment.status}; prescribe once the patient has arrived`,
      );
    }
    if (prescription.patientId !== appointment.patientId) {
      throw new KivoError('subject must be the patient of the appointment');
    }
    if (prescription.requesterId !== context.practitionerId) throw new KivoError('requester must be you');
    const { store } = context.node;
    const record = store.addMedicationRequest({
      ...prescription.record,
      requester: `Practitioner/${context.practitionerId}`,
    });
    return medicationRequestView(store, record);
  },
  acknowledgePaymentForPractitioner: (args, context) => {
    const id = bareId(text(args, 'id'), 'Transaction');
    const own = context.node.store.transactions.get(id);
    if (own === undefined || own.practitionerId !== context.practitionerId) {
      throw new KivoError(`Transaction ${JSON.stringify(id)} is not one of your transactions`, 404);
    }
    const transaction = context.node.store.acknowledge(id);
    return {
      id: `Transaction/${transaction.id}`,
      user: { reference: `Practitioner/${context.practitionerId}` },
      value: {
        'extension.transactionPractitionerAck': {
          fieldNewValue: true,
          versionNewValue: transaction.versionId,
          createdOrModifiedTime: transaction.acknowledgedAt,
        },
      },
      versionId: transaction.versionId,
    };
  },
};

const subscriptions: Record<string, Resolver> = {
  subscribeSessionForPractitioner: (_args, context) =>
    changeFeed(context.node.store, (change) =>
      change.kind === 'session' && change.session.practitionerId === context.practitionerId
        ? [sessionView(context.node.store, change.session)]
        : undefined,
    ),
  subscribeAppointmentForPractitioner: (args, context) => {
    const sessionId = typeof args.sessionId === 'string' ? bareId(args.sessionId, 'Session') : undefined;
    const { store } = context.node;
    return changeFeed(store, (change) =>
      change.kind === 'appointment' &&
      store.sessions.get(change.appointment.sessionId)?.practitionerId === context.practitionerId &&
      (sessionId === undefined || change.appointment.sessionId === sessionId)
        ? [appointmentView(store, change.appointment)]
        : undefined,
    );
  },
  subscribeCommunicationForPractitioner: (_args, context) => {
    const { store } = context.node;
    return changeFeed(store, (change) => {
      if (change.kind !== 'communication') return undefined;
      const appointment = store.appointments.get(change.communication.appointmentId);
      const session = appointment && store.sessions.get(appointment.sessionId);
      return session?.practitionerId === context.practitionerId
        ? [communicationView(store, change.communication)]
        : undefined;
    });
  },
};

function guarded(resolver: Resolver): GraphQLFieldResolver<unknown, KivoContext, Args> {
  return (_source, args, context) => resolver(args, { ...context, practitionerId: me(context) });
}

function attach(
  type: GraphQLObjectType | null | undefined,
  resolvers: Record<string, Resolver>,
  as: 'resolve' | 'subscribe',
): void {
  if (type === null || type === undefined) throw new Error('schema lacks an operation type');
  const fields = type.getFields();
  for (const [name, resolver] of Object.entries(resolvers)) {
    const field = fields[name];
    if (field === undefined) throw new Error(`schema lacks ${type.name}.${name}`);
    field[as] = guarded(resolver);
  }
}

function buildExecutableSchema(): GraphQLSchema {
  const schema = buildKivoSchema();
  attach(schema.getQueryType(), queries, 'resolve');
  attach(schema.getMutationType(), mutations, 'resolve');
  attach(schema.getSubscriptionType(), subscriptions, 'subscribe');
  const mutation = schema.getMutationType()?.getFields();
  const enrol =
    (
      resolve: (args: Args, context: KivoContext) => unknown,
    ): GraphQLFieldResolver<unknown, KivoContext, Args> =>
    (_source, args, context) =>
      resolve(args, context);
  if (mutation?.initiateAuthentication === undefined || mutation.completeAuthentication === undefined) {
    throw new Error('schema lacks the enrolment mutations');
  }
  mutation.initiateAuthentication.resolve = enrol((args, context) =>
    context.node.auth.initiate(text(args, 'slmc'), text(args, 'mobile')),
  );
  mutation.completeAuthentication.resolve = enrol((args, context) => {
    if (typeof args.code !== 'number') throw new KivoError('Argument code is required');
    return context.node.auth.complete(text(args, 'id'), args.code);
  });
  // A subscription field resolves each published value as it is.
  for (const field of Object.values(schema.getSubscriptionType()?.getFields() ?? {})) {
    field.resolve = (payload: unknown) => payload;
  }
  return schema;
}

export const kivoSchema = buildExecutableSchema();

/** The schema of a node set to know no prescriptions (`withoutPrescriptions`), as Kivos before them. */
export const kivoSchemaWithoutPrescriptions = withoutPrescriptions(kivoSchema);
