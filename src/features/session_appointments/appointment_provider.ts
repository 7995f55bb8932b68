import type { GQLService } from '../../services/gql_service';
import type { GQLResult } from '../../services/gql_result';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { KivoModel, type KivoKey } from '../../services/kivo_model';
import type { KeptAs } from '../../services/last_known';
import { applyStatusChange } from '../../services/status_change';
import type { LiveMessage, WSService } from '../../services/ws_service';
import { asObject, ReadError, requireList } from '../../shared/util/json_reader';
import { mergeVersioned } from '../../shared/util/versioned_merge';
import type { Appointment } from './appointment';
import { AppointmentQuery } from './appointment_query';
import { toAppointment, toCommunication, toPatient, type CommunicationUpdate } from './appointment_reader';
import { getAppointmentStatusFromString } from './appointment_status';
import type { Patient } from './patient';

/** The writes of an appointment that the doctor waits for: its arrival, its completion, a photo. */
export type AppointmentWrite = 'arrive' | 'fulfil' | 'photo';

/** What each write records, as the doctor is told of it. */
const WRITTEN: Record<AppointmentWrite, string> = {
  arrive: 'the attendance',
  fulfil: 'the completed consultation',
  photo: 'the photo',
};

const APPOINTMENTS = 'appointments';
const COMMUNICATIONS = 'communications';

function firstOfList(data: unknown, key: string): unknown {
  const [first] = requireList(asObject(data, 'data'), key);
  if (first === undefined) throw new ReadError(`"${key}" is empty`);
  return first;
}

/** The live message's changed record: the first element of the list under payload.data.key. */
function liveRecord(message: LiveMessage, key: string): unknown {
  const payload = asObject(message.payload, 'payload');
  return firstOfList(payload.data, key);
}

/**
 * The appointments of the one session the practitioner has opened, on that session's Kivo: fetched,
 * followed on two live channels, marked arrived and fulfilled.
 * It works on one Kivo at a time; that Kivo's health and the healing of its channels are those of every
 * Kivo model.
 */
export class AppointmentProvider extends KivoModel {
  appointments: Appointment[] = [];
  /** The appointment last loaded by `fetchAppointmentById`. */
  appointment: Appointment | null = null;
  kivo: HospitalKivo | null = null;
  /** The server id of the session the list belongs to; null before the first `bindSession`. */
  sessionId: string | null = null;

  /** Every query and mutation of the open session goes through it. */
  get gqlService(): GQLService | undefined {
    return this.kivo === null ? undefined : this.gqlServiceOf(this.kivo.prefixId);
  }

  get appointmentChannel(): WSService | undefined {
    return this.kivo === null ? undefined : this.channelOf(this.kivo.prefixId, APPOINTMENTS);
  }

  get communicationChannel(): WSService | undefined {
    return this.kivo === null ? undefined : this.channelOf(this.kivo.prefixId, COMMUNICATIONS);
  }

  /** Binds the provider to a Kivo and one of its sessions (bare server id), then loads and listens. */
  bindSession(kivo: HospitalKivo, sessionId: string): void {
    // The previous session's channels, answers and patients go first, so they never show under this one.
    this.releaseAll();
    this.kivo = kivo;
    this.sessionId = sessionId;
    this.setKivos([kivo]);
    this.health.follow();
    this.notifyListeners();

    void this.fetchAppointmentsOfSession(sessionId).catch((error: unknown) =>
      this.logUnreadable(`the appointments of session ${sessionId}`, error),
    );
    this.#listenAppointments(sessionId);
    this.#listenCommunication();
  }

  /**
   * The appointments of a session (server id), and whether they are loading. Until that session is bound,
   * what the provider holds is another session's, so nothing is listed and it counts as loading.
   */
  appointmentsOfSession(sessionId: string | undefined): { appointments: Appointment[]; loading: boolean } {
    const own = this.sessionId !== null && this.sessionId === sessionId;
    return {
      appointments: own ? this.appointments : [],
      loading: !own || this.listState === 'loading',
    };
  }

  async fetchAppointmentsOfSession(sessionId: string): Promise<void> {
    const [kivo, service] = this.#open();
    this.listState = 'loading';
    await this.fetchHospital(
      kivo,
      (signal) =>
        service.query(
          AppointmentQuery.fetchAppointmentsBySessionIdQuery,
          { sessionRef: `Session/${sessionId}` },
          signal,
        ),
      (data) => {
        const list = requireList(asObject(data, 'data'), 'queryAppointmentForPractitioner');
        this.appointments = this.readRows(kivo, list, (json) => this.toAppointment(json));
        this.#sort();
      },
    );
  }

  /** The open session's appointments are kept on the device for reading offline. */
  protected override keptAs(): KeptAs | null {
    return this.sessionId === null ? null : { name: APPOINTMENTS, scope: this.sessionId };
  }

  /** A reload of the session's appointments, when the Kivo's health asks for one. */
  protected override async refetchHospital(): Promise<void> {
    if (this.sessionId !== null) await this.fetchAppointmentsOfSession(this.sessionId);
  }

  /**
   * Loads one appointment into `appointment` (notifying at once) and merges it into the list. Answers
   * whether the Kivo listed it, no longer has it, or gave no readable answer.
   */
  async fetchAppointmentById(appointmentId: string): Promise<'found' | 'gone' | 'failed'> {
    const [kivo, service] = this.#open();
    this.listState = 'loading';
    const result = await this.loadFrom(kivo, () =>
      service.query(AppointmentQuery.fetchAppointmentsById, { appointmentId }),
    );
    if (result === undefined) return 'failed';
    let gone = false;
    const applied = this.settle(kivo, result, (data) => {
      const [json] = requireList(asObject(data, 'data'), 'queryAppointmentForPractitioner');
      if (json === undefined) {
        gone = true;
        return;
      }
      const record = this.toAppointment(json);
      this.appointment = record;
      this.notifyListeners();
      this.#merge(record);
      this.#sort();
    });
    if (gone) return 'gone';
    return applied ? 'found' : 'failed';
  }

  /** Marks the patient arrived; true when the Kivo took the change (or, read back, had taken it). */
  startAppointment(id: string): Promise<boolean> {
    return this.#changeStatus(
      'arrive',
      id,
      AppointmentQuery.startAppointment,
      'arriveAppointmentForPractitioner',
    );
  }

  /** Marks the consultation fulfilled; true when the Kivo took the change (or, read back, had taken it). */
  completeAppointment(id: string): Promise<boolean> {
    return this.#changeStatus(
      'fulfil',
      id,
      AppointmentQuery.completeAppointment,
      'fulfillAppointmentForPractitioner',
    );
  }

  /** Whether the appointment's write is on its way, and the message of one that did not end done. */
  writeOf(write: AppointmentWrite, appointmentId: string): { pending: boolean; failure: string | null } {
    const prefixId = this.kivo?.prefixId ?? '';
    const id = `${write}:${appointmentId}`;
    return this.writes.of(prefixId, id);
  }

  async #changeStatus(
    write: 'arrive' | 'fulfil',
    id: string,
    document: string,
    key: string,
  ): Promise<boolean> {
    const [kivo, service] = this.#open();
    const reached = (status: string) =>
      status === 'fulfilled' || (write === 'arrive' && status === 'arrived');
    const outcome = await this.writeTo(kivo, `${write}:${id}`, {
      what: WRITTEN[write],
      send: () => service.mutate(document, { id }),
      apply: (result) => this.#updateAppointment(result, key),
      readBack: async () => {
        const record = (await this.readAppointmentBack(id))?.listed;
        return record === undefined ? undefined : reached(record.status);
      },
    });
    return outcome === 'done';
  }

  /**
   * Reads the appointment from the Kivo without showing a load, and merges it in: the record as read and
   * the one listed now; undefined when the Kivo did not answer or no longer has it.
   */
  async readAppointmentBack(id: string): Promise<{ read: Appointment; listed: Appointment } | undefined> {
    const [kivo, service] = this.#open();
    const result = await this.loadFrom(kivo, () =>
      service.query(AppointmentQuery.fetchAppointmentsById, { appointmentId: id }),
    );
    if (result?.status !== 'ok') return undefined;
    const [json] = requireList(asObject(result.data, 'data'), 'queryAppointmentForPractitioner');
    if (json === undefined) return undefined;
    const read = this.toAppointment(json);
    this.#merge(read);
    this.sortAndNotifyAppointments();
    const listed = this.appointments.find((entry) => entry.id === id);
    return listed === undefined ? undefined : { read, listed };
  }

  /** Applies the "status" entry of a mutation's change record, unless it is older than the held record. */
  #updateAppointment(result: GQLResult, key: string): void {
    const find = (serverId: string) => this.appointments.find((appointment) => appointment.id === serverId);
    if (applyStatusChange(result, key, 'Appointment', find, getAppointmentStatusFromString)) {
      this.notifyListeners();
    }
  }

  #listenAppointments(sessionId: string): void {
    const [kivo] = this.#open();
    this.openChannel(kivo, APPOINTMENTS, {
      query: AppointmentQuery.subscribeAppointmentBySessionId,
      variables: { sessionId },
      handler: (message) => this.updateAppointment(message),
    });
  }

  #listenCommunication(): void {
    const [kivo] = this.#open();
    this.openChannel(kivo, COMMUNICATIONS, {
      query: AppointmentQuery.subscribeCommunicationForPractitioner,
      handler: (message) => this.handleCommunicationUpdate(message),
    });
  }

  /** One message of the appointment channel: a new appointment is added, a newer version replaces. */
  updateAppointment(message: LiveMessage): void {
    this.#live('appointment', () => {
      this.#merge(this.toAppointment(liveRecord(message, 'subscribeAppointmentForPractitioner')));
      this.sortAndNotifyAppointments();
    });
  }

  /** One message of the communication channel; communications of other sessions change nothing. */
  handleCommunicationUpdate(message: LiveMessage): void {
    this.#live('communication', () => {
      const { appointmentId, communication } = this.toCommunication(
        liveRecord(message, 'subscribeCommunicationForPractitioner'),
      );
      this.appointments
        .find((appointment) => appointment.id === appointmentId)
        ?.setCommunication(communication);
      this.sortAndNotifyAppointments();
    });
  }

  sortAndNotifyAppointments(): void {
    this.#sort();
    this.notifyListeners();
  }

  #sort(): void {
    this.appointments.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  }

  protected override dropRecords(prefixId: KivoKey): void {
    if (this.kivo?.prefixId !== prefixId) return;
    this.appointments = [];
    this.appointment = null;
    this.kivo = null;
    this.sessionId = null;
    this.listState = 'idle';
  }

  toAppointment(json: unknown): Appointment {
    return toAppointment(json, this.appointments);
  }

  toPatient(json: unknown): Patient {
    return toPatient(json);
  }

  toCommunication(json: unknown): CommunicationUpdate {
    return toCommunication(json, this.appointments);
  }

  /**
   * Adds a record not listed yet, or replaces the listed one when the record is newer. A record of the same
   * version describes the same state, but may know the Encounter that an arrive answer could not carry.
   */
  #merge(record: Appointment): void {
    const [entry] = mergeVersioned(this.appointments, [record]);
    if (entry !== undefined && entry !== record && entry.versionId === record.versionId) {
      if (entry.encounterId === null) entry.setEncounterId(record.encounterId);
    }
  }

  #live(what: string, handle: () => void): void {
    try {
      handle();
    } catch (error) {
      // An unreadable message is dropped: no change, no notification.
      this.logUnreadable(`a live ${what} message`, error);
    }
  }

  /** The open session's Kivo and its service; throws before the first `bindSession`. */
  #open(): [HospitalKivo, GQLService] {
    const { kivo, gqlService: service } = this;
    if (kivo === null || service === undefined) throw new Error('no session is open');
    return [kivo, service];
  }
}
