// The records a node keeps. Resources are stored flat with ids of what they link to; fhir_views.ts turns
// them into the FHIR-shaped objects of the GraphQL answers.

export const sessionStatuses = [
  'completed',
  'practitioner_arrived',
  'practitioner_canceled',
  'practitioner_delayed',
  'practitioner_no_show',
  'provider_aborted',
  'scheduled',
  'started',
] as const;
export type SessionStatus = (typeof sessionStatuses)[number];

export const appointmentStatuses = [
  'arrived',
  'booked',
  'cancelled',
  'entered_in_error',
  'fulfilled',
  'noshow',
  'pending',
  'proposed',
] as const;
export type AppointmentStatus = (typeof appointmentStatuses)[number];

export const communicationEventTypes = [
  'room-created',
  'participant-connected',
  'participant-disconnected',
  'room-ended',
] as const;
export type CommunicationEventType = (typeof communicationEventTypes)[number];

export interface CodeDisplay {
  code: string;
  display: string;
}

export interface PractitionerRecord {
  id: string;
  slmc: string;
  /** "94" and nine digits. */
  mobile: string;
  prefix: string[];
  given: string[];
  family: string;
  birthDate?: string;
  gender: string;
  specialties: CodeDisplay[];
  performerRoles: CodeDisplay[];
  practitionerRoles: CodeDisplay[];
}

export interface SessionRecord {
  id: string;
  practitionerId: string;
  locationId?: string;
  startTime: number;
  endTime: number;
  status: SessionStatus;
  versionId: number;
  maxAppointments: number;
  virtual: boolean;
  serviceTypes: CodeDisplay[];
}

export interface AppointmentRecord {
  id: string;
  sessionId: string;
  patientId: string;
  start: number;
  end: number;
  status: AppointmentStatus;
  /** "" when the hospital has not set one. */
  paymentStatus: string;
  tokenNumber: number;
  versionId: number;
  comment: string;
  encounterId?: string;
  /** Documents of the patient or the hospital, attached to the appointment itself. */
  observationIds: string[];
  communicationIds: string[];
}

export interface PatientRecord {
  id: string;
  prefix: string[];
  given: string[];
  family: string;
  birthDate?: string;
  gender?: string;
  phone?: string;
}

export interface EncounterRecord {
  id: string;
  appointmentId: string;
  observationIds: string[];
}

export interface ObservationRecord {
  id: string;
  documentReferenceId: string;
  subject: string;
  performer?: string;
  code: CodeDisplay;
  /** FHIR observation-status; "final" when the writer gave none. */
  status?: string;
}

export interface DocumentReferenceRecord {
  id: string;
  url: string;
  author: string;
  subject: string;
  description: string;
  createdTime: number;
  /** FHIR document-reference-status; "current" when the writer gave none. */
  status?: string;
}

export interface CommunicationEvent {
  type: CommunicationEventType;
  at: number;
  participant?: string;
}

export interface CommunicationRecord {
  id: string;
  appointmentId: string;
  roomId: string;
  events: CommunicationEvent[];
  versionId: number;
}

export interface MedicationRecord {
  id: string;
  code: string;
  display: string;
  form: CodeDisplay;
  manufacturer: string;
  batch: { id: string; expirationDate: string };
  ingredient: CodeDisplay;
}

/** A dose in its unit: the unit's text and its UCUM code. */
export interface DoseRecord {
  value: number;
  unit: string;
  code: string;
}

export interface DosageRecord {
  text: string;
  /** The timing repeat; none for a medicine taken only when needed. */
  repeat: { frequency: number; period: number; periodUnit: string; when?: string[] } | null;
  asNeeded: boolean;
  dose: DoseRecord;
  /** The relation to meals; none when food does not matter (an inhaler, a cream). */
  meal: CodeDisplay | null;
  route: CodeDisplay;
  /** How it is taken; seeded prescriptions are swallowed. */
  method?: CodeDisplay;
  days: number;
}

export interface MedicationRequestRecord {
  id: string;
  appointmentId: string;
  patientId: string;
  medicationId: string;
  note: string;
  dosage: DosageRecord;
  validFrom: number;
  /** "Practitioner/<id>"; seeded prescriptions name the practitioner of the appointment's session. */
  requester?: string;
}

export interface PaymentItem {
  id: string;
  amount: string;
  currency: string;
  description: string;
}

export interface PaymentRecord {
  id: string;
  practitionerId: string;
  transactionId: string;
  invoiceId: string;
  paidBy: string;
  paidTime: number;
  items: PaymentItem[];
}

export interface TransactionRecord {
  id: string;
  practitionerId: string;
  acknowledgedAt?: number;
  versionId: number;
}

export interface HospitalRecord {
  prefixId: string;
  name: string;
  phone: string;
  organizationId: string;
  locations: { id: string; name: string }[];
}
