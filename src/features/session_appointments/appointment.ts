/*
 * Holds one booking as a mutable record: the constructor copies the given fields, and the
 * encounter, documents, communication and status are changed later on the same object. Because the
 * reference stays the same, a view cannot detect a change by comparing records, so the session's
 * list passes versionId to its rows beside the record. The start's clock text is derived on demand
 * and kept until the start is replaced.
 */
import { clockTime } from '../../shared/util/date_util';
import type { Session } from '../schedule/index';
import type { AppointmentStatus } from './appointment_status';
import type { Communication } from './communication';
import { addDocument, type DocumentEntry } from '../documents/index';
import type { Patient } from './patient';

export interface AppointmentFields {
  id: string;
  patient: Patient;
  startTime: Date;
  endTime: Date;
  tokenNumber: number;
  paymentStatus: string;
  status: AppointmentStatus;
  versionId: number;
  /**
   * This and the optional fields below may be left out or null; the constructor stores null in
   * both cases.
   */
  practitionerName?: string | null;
  practitionerId?: string | null;
  communication?: Communication | null;
  text?: string | null;
}

/** One patient's booking in a session. Records are held by their model and changed in place. */
export class Appointment {
  id: string;
  /** Set only by the today's list, which merges Kivos. */
  prefixId: string | null = null;
  patient: Patient;
  practitionerName: string | null;
  practitionerId: string | null;
  startTime: Date;
  endTime: Date;
  tokenNumber: number;
  /** "paid", "pending", or "" when the server gives none. */
  paymentStatus: string;
  status: AppointmentStatus;
  communication: Communication | null;
  /** Set only by the today's list. */
  session: Session | null = null;
  versionId: number;
  /**
   * Once this is set, the photo buttons are offered whatever the status, as long as no picked
   * photo is waiting.
   */
  encounterId: string | null = null;
  patientDocuments: DocumentEntry[] = [];
  practitionerDocuments: DocumentEntry[] = [];
  /** The today's list's search text. */
  text: string | null;
  /**
   * The text together with the Date object it was made from, which serves as the cache key.
   */
  #startClock: { of: Date; text: string } | null = null;

  constructor(fields: AppointmentFields) {
    this.id = fields.id;
    this.patient = fields.patient;
    this.practitionerName = fields.practitionerName ?? null;
    this.practitionerId = fields.practitionerId ?? null;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.tokenNumber = fields.tokenNumber;
    this.paymentStatus = fields.paymentStatus;
    this.status = fields.status;
    this.communication = fields.communication ?? null;
    this.versionId = fields.versionId;
    this.text = fields.text ?? null;
  }

  /** The start as a clock time, "09:00 AM": formatted once per start instant, not each time a row draws. */
  get startClock(): string {
    // Compares the Date by identity, not by its time. Move a start by assigning a new Date:
    // changing the held one in place would leave the old text. On the first read the cache is
    // null, so the text is made then.
    if (this.#startClock?.of !== this.startTime) {
      this.#startClock = { of: this.startTime, text: clockTime(this.startTime) };
    }
    return this.#startClock.text;
  }

  /**
   * The list itself is handed over and no result is taken back, so the entry has to be added in
   * place.
   */
  addPatientDocument(entry: DocumentEntry): void {
    addDocument(this.patientDocuments, entry);
  }

  addPractitionerDocument(entry: DocumentEntry): void {
    addDocument(this.practitionerDocuments, entry);
  }

  setEncounterId(id: string | null): void {
    this.encounterId = id;
  }

  setCommunication(communication: Communication | null): void {
    this.communication = communication;
  }

  /**
   * Status and version are set together because the list's rows are memoized on the version: a new
   * status under an unchanged version would not redraw its row.
   */
  setStatus(status: AppointmentStatus, versionId: number): void {
    this.status = status;
    this.versionId = versionId;
  }

  /**
   * Leaves out the search text and the cached clock text, and lists documents by their URLs only.
   * toISOString throws a RangeError on an invalid date, so both times must be valid.
   */
  toString(): string {
    const documents = (list: readonly DocumentEntry[]) => `[${list.map(([url]) => url).join(', ')}]`;
    return (
      `Appointment{id: ${this.id}, prefixId: ${this.prefixId}, patient: ${this.patient.toString()}, ` +
      `practitionerName: ${this.practitionerName}, practitionerId: ${this.practitionerId}, ` +
      `startTime: ${this.startTime.toISOString()}, endTime: ${this.endTime.toISOString()}, ` +
      `tokenNumber: ${this.tokenNumber}, paymentStatus: ${this.paymentStatus}, status: ${this.status}, ` +
      `communication: ${this.communication?.toString() ?? null}, session: ${this.session?.toString() ?? null}, ` +
      `versionId: ${this.versionId}, encounterId: ${this.encounterId}, ` +
      `patientDocuments: ${documents(this.patientDocuments)}, ` +
      `practitionerDocuments: ${documents(this.practitionerDocuments)}}`
    );
  }
}
