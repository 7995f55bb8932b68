import { KivoError } from './kivo_error';
import type {
  AppointmentRecord,
  AppointmentStatus,
  CommunicationEventType,
  CommunicationRecord,
  DocumentReferenceRecord,
  EncounterRecord,
  HospitalRecord,
  MedicationRecord,
  MedicationRequestRecord,
  ObservationRecord,
  PatientRecord,
  PaymentRecord,
  PractitionerRecord,
  SessionRecord,
  SessionStatus,
  TransactionRecord,
} from './records';

export type Change =
  | { kind: 'session'; session: SessionRecord }
  | { kind: 'appointment'; appointment: AppointmentRecord }
  | { kind: 'communication'; communication: CommunicationRecord };

/** Field name to its new value and the record's new version, as the status mutations answer it. */
export type ChangeRecord = Record<string, { fieldNewValue: unknown; versionNewValue: number }>;

export interface SessionPatch {
  status?: SessionStatus;
  startTime?: number;
  endTime?: number;
}

export interface AppointmentPatch {
  status?: AppointmentStatus;
  paymentStatus?: string;
  tokenNumber?: number;
  start?: number;
  end?: number;
}

const startableSessions: readonly SessionStatus[] = [
  'scheduled',
  'practitioner_arrived',
  'practitioner_delayed',
];
const arrivableAppointments: readonly AppointmentStatus[] = ['booked', 'pending'];

/** The record collections of a node, in the order a saved world lists them. */
export const snapshotCollections = [
  'practitioners',
  'sessions',
  'appointments',
  'patients',
  'encounters',
  'observations',
  'documents',
  'communications',
  'medications',
  'medicationRequests',
  'payments',
  'transactions',
] as const;
type Collection = (typeof snapshotCollections)[number];

/** Everything a node holds, as plain data: what a saved world keeps of it. */
export type NodeSnapshot = { hospital: HospitalRecord; lastId: number } & {
  [K in Collection]: NodeStore[K] extends Map<string, infer R> ? R[] : never;
};

function required<T>(map: Map<string, T>, id: string, kind: string): T {
  const record = map.get(id);
  if (record === undefined)
    throw new KivoError(`${kind} ${JSON.stringify(id)} is not known at this hospital`, 404);
  return record;
}

/** Everything one hospital's Kivo holds, and every change to it; each change is published to the listeners. */
export class NodeStore {
  readonly practitioners = new Map<string, PractitionerRecord>();
  readonly sessions = new Map<string, SessionRecord>();
  readonly appointments = new Map<string, AppointmentRecord>();
  readonly patients = new Map<string, PatientRecord>();
  readonly encounters = new Map<string, EncounterRecord>();
  readonly observations = new Map<string, ObservationRecord>();
  readonly documents = new Map<string, DocumentReferenceRecord>();
  readonly communications = new Map<string, CommunicationRecord>();
  readonly medications = new Map<string, MedicationRecord>();
  readonly medicationRequests = new Map<string, MedicationRequestRecord>();
  readonly payments = new Map<string, PaymentRecord>();
  readonly transactions = new Map<string, TransactionRecord>();
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly writeListeners = new Set<() => void>();
  private lastId = 0;

  constructor(
    readonly hospital: HospitalRecord,
    private readonly now: () => Date,
  ) {}

  /** Server ids are decimal numbers, unique within the node (they never contain "_"). */
  nextId(): string {
    this.lastId += 1;
    return String(this.lastId);
  }

  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called after every change, published or not (documents, payments, acknowledgements). */
  onWrite(listener: () => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  private publish(change: Change): void {
    for (const listener of this.listeners) listener(change);
    this.written();
  }

  private written(): void {
    for (const listener of this.writeListeners) listener();
  }

  snapshot(): NodeSnapshot {
    const records = Object.fromEntries(snapshotCollections.map((name) => [name, [...this[name].values()]]));
    return { hospital: this.hospital, lastId: this.lastId, ...records } as NodeSnapshot;
  }

  static restore(snapshot: NodeSnapshot, now: () => Date): NodeStore {
    const store = new NodeStore(snapshot.hospital, now);
    for (const name of snapshotCollections) {
      const map = store[name] as Map<string, { id: string }>;
      for (const record of snapshot[name]) map.set(record.id, record);
    }
    store.lastId = snapshot.lastId;
    return store;
  }

  session(id: string): SessionRecord {
    return required(this.sessions, id, 'Session');
  }

  appointment(id: string): AppointmentRecord {
    return required(this.appointments, id, 'Appointment');
  }

  sessionOf(appointment: AppointmentRecord): SessionRecord {
    return this.session(appointment.sessionId);
  }

  latestCommunication(appointment: AppointmentRecord): CommunicationRecord | undefined {
    const id = appointment.communicationIds.at(-1);
    return id === undefined ? undefined : this.communications.get(id);
  }

  updateSession(id: string, patch: SessionPatch): ChangeRecord {
    const session = this.session(id);
    const fields = Object.entries(patch).filter(([, value]) => value !== undefined);
    if (fields.length === 0) return {};
    Object.assign(session, Object.fromEntries(fields));
    session.versionId += 1;
    this.publish({ kind: 'session', session });
    return changeRecord(fields, session.versionId);
  }

  updateAppointment(id: string, patch: AppointmentPatch): ChangeRecord {
    const appointment = this.appointment(id);
    const fields = Object.entries(patch).filter(([, value]) => value !== undefined);
    if (fields.length === 0) return {};
    Object.assign(appointment, Object.fromEntries(fields));
    appointment.versionId += 1;
    this.publish({ kind: 'appointment', appointment });
    return changeRecord(fields, appointment.versionId);
  }

  startSession(id: string): ChangeRecord {
    const session = this.session(id);
    if (!startableSessions.includes(session.status)) {
      throw new KivoError(`Session ${id} is ${session.status} and cannot be started`, 409);
    }
    return this.updateSession(id, { status: 'started' });
  }

  completeSession(id: string): ChangeRecord {
    const session = this.session(id);
    if (session.status !== 'started') {
      throw new KivoError(`Session ${id} is ${session.status} and cannot be completed`, 409);
    }
    return this.updateSession(id, { status: 'completed' });
  }

  /** The patient is here: the appointment gets its Encounter, to which the practitioner's documents attach. */
  arriveAppointment(id: string): ChangeRecord {
    const appointment = this.appointment(id);
    if (!arrivableAppointments.includes(appointment.status)) {
      throw new KivoError(`Appointment ${id} is ${appointment.status} and cannot be marked arrived`, 409);
    }
    if (appointment.encounterId === undefined) {
      const encounter = { id: this.nextId(), appointmentId: id, observationIds: [] };
      this.encounters.set(encounter.id, encounter);
      appointment.encounterId = encounter.id;
    }
    return this.updateAppointment(id, { status: 'arrived' });
  }

  fulfilAppointment(id: string): ChangeRecord {
    const appointment = this.appointment(id);
    if (appointment.status !== 'arrived') {
      throw new KivoError(`Appointment ${id} is ${appointment.status} and cannot be fulfilled`, 409);
    }
    return this.updateAppointment(id, { status: 'fulfilled' });
  }

  bookAppointment(sessionId: string, patientId: string, paymentStatus: string): AppointmentRecord {
    const session = this.session(sessionId);
    required(this.patients, patientId, 'Patient');
    const booked = [...this.appointments.values()].filter((a) => a.sessionId === sessionId);
    const slot = Math.max(
      5 * 60_000,
      Math.floor((session.endTime - session.startTime) / session.maxAppointments),
    );
    const start = Math.min(session.startTime + booked.length * slot, session.endTime - slot);
    const appointment: AppointmentRecord = {
      id: this.nextId(),
      sessionId,
      patientId,
      start,
      end: start + slot,
      status: 'booked',
      paymentStatus,
      tokenNumber: booked.reduce((max, a) => Math.max(max, a.tokenNumber), 0) + 1,
      versionId: 1,
      comment: '',
      observationIds: [],
      communicationIds: [],
    };
    this.appointments.set(appointment.id, appointment);
    this.publish({ kind: 'appointment', appointment });
    return appointment;
  }

  /**
   * Records an event of the appointment's video room. "room-created" opens a new room unless one is open;
   * the other events need an open room.
   */
  postCommunicationEvent(
    appointmentId: string,
    type: CommunicationEventType,
    participant?: string,
  ): CommunicationRecord {
    const appointment = this.appointment(appointmentId);
    const at = this.now().getTime();
    let communication = this.latestCommunication(appointment);
    const open = communication !== undefined && communication.events.at(-1)?.type !== 'room-ended';
    if (type === 'room-created') {
      if (open && communication !== undefined) return communication;
      communication = {
        id: this.nextId(),
        appointmentId,
        roomId: `room-${this.hospital.prefixId}-${this.nextId()}`,
        events: [],
        versionId: 0,
      };
      this.communications.set(communication.id, communication);
      appointment.communicationIds.push(communication.id);
    } else if (!open || communication === undefined) {
      throw new KivoError(`Appointment ${appointmentId} has no open video room`, 409);
    }
    communication.events.push(participant === undefined ? { type, at } : { type, at, participant });
    communication.versionId += 1;
    this.publish({ kind: 'communication', communication });
    return communication;
  }

  /** The open room of the appointment, created when there is none; the appointment records its link. */
  provideRoom(appointmentId: string): ChangeRecord {
    const appointment = this.appointment(appointmentId);
    const communication = this.postCommunicationEvent(appointmentId, 'room-created');
    appointment.versionId += 1;
    this.publish({ kind: 'appointment', appointment });
    return changeRecord([['extension.remoteCommunicationLink', communication.roomId]], appointment.versionId);
  }

  addDocument(document: Omit<DocumentReferenceRecord, 'id' | 'createdTime'>): DocumentReferenceRecord {
    const record = { ...document, id: this.nextId(), createdTime: this.now().getTime() };
    this.documents.set(record.id, record);
    this.written();
    return record;
  }

  /** A prescription for one appointment's patient; no live channel carries prescriptions. */
  addMedicationRequest(request: Omit<MedicationRequestRecord, 'id' | 'validFrom'>): MedicationRequestRecord {
    required(this.medications, request.medicationId, 'Medication');
    const record = { ...request, id: this.nextId(), validFrom: this.now().getTime() };
    this.medicationRequests.set(record.id, record);
    this.written();
    return record;
  }

  /** Ties a document to an Encounter; the appointment shows it, so it counts as a change of the appointment. */
  addObservation(encounterId: string, observation: Omit<ObservationRecord, 'id'>): ObservationRecord {
    const encounter = required(this.encounters, encounterId, 'Encounter');
    required(this.documents, observation.documentReferenceId, 'DocumentReference');
    const record = { ...observation, id: this.nextId() };
    this.observations.set(record.id, record);
    encounter.observationIds.push(record.id);
    const appointment = this.appointment(encounter.appointmentId);
    appointment.versionId += 1;
    this.publish({ kind: 'appointment', appointment });
    return record;
  }

  /** Pays the practitioner for one appointment: a settlement row with its unacknowledged transaction. */
  settlePayment(appointmentId: string, amount: string): PaymentRecord {
    const appointment = this.appointment(appointmentId);
    const practitionerId = this.sessionOf(appointment).practitionerId;
    const transaction: TransactionRecord = { id: this.nextId(), practitionerId, versionId: 1 };
    this.transactions.set(transaction.id, transaction);
    const patient = required(this.patients, appointment.patientId, 'Patient');
    const payment: PaymentRecord = {
      id: this.nextId(),
      practitionerId,
      transactionId: transaction.id,
      invoiceId: `INV-${this.hospital.prefixId}-${appointmentId}`,
      paidBy: 'Cashier Desk',
      paidTime: this.now().getTime(),
      items: [
        {
          id: appointmentId,
          amount,
          currency: 'LKR',
          description: `Consultation, token ${appointment.tokenNumber}, ${patient.given.join(' ')}`,
        },
      ],
    };
    this.payments.set(payment.id, payment);
    if (appointment.paymentStatus !== 'paid')
      this.updateAppointment(appointmentId, { paymentStatus: 'paid' });
    else this.written();
    return payment;
  }

  /** Acknowledging twice keeps the first acknowledgement. */
  acknowledge(transactionId: string): TransactionRecord {
    const transaction = required(this.transactions, transactionId, 'Transaction');
    if (transaction.acknowledgedAt === undefined) {
      transaction.acknowledgedAt = this.now().getTime();
      transaction.versionId += 1;
      this.written();
    }
    return transaction;
  }
}

function changeRecord(fields: [string, unknown][], versionId: number): ChangeRecord {
  return Object.fromEntries(
    fields.map(([name, value]) => [name, { fieldNewValue: value, versionNewValue: versionId }]),
  );
}
