import type { FetchState } from '../../services/fetch_state';
import { debugLog } from '../../shared/debug';
import type { GQLService } from '../../services/gql_service';
import type { GQLStatus, GQLResult } from '../../services/gql_result';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { KivoModel, type KivoKey } from '../../services/kivo_model';
import type { KeptAs } from '../../services/last_known';
import type { NetworkService } from '../../services/network_service';
import { splitPrefixedId } from '../../shared/prefixed_id';
import { settleFetch } from '../../services/settle_fetch';
import { applyStatusChange } from '../../services/status_change';
import type { LiveMessage, WSService } from '../../services/ws_service';
import { shortDay } from '../../shared/util/date_util';
import {
  startVideoCallOptimistic,
  type RoomProvisioner,
  type VideoCallAnswer,
} from './video_call_provisioning';
import { asObject, ReadError, requireList, requireString } from '../../shared/util/json_reader';
import { mergeVersioned } from '../../shared/util/versioned_merge';
import type { SessionProvider } from '../schedule/index';
import type { Appointment } from './appointment';
import { AppointmentQuery } from './appointment_query';
import { toAppointment, toCommunication, toPatient, type CommunicationUpdate } from './appointment_reader';
import { getAppointmentStatusFromString } from './appointment_status';
import type { Patient } from './patient';
import { MedicationQuery } from '../medication/index';
import { MedicationRequest } from '../medication/index';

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
 * followed on two live channels, marked arrived and fulfilled, and the documents photographed for them.
 * It works on one Kivo at a time; that Kivo's health and the healing of its channels are those of every
 * Kivo model.
 */
export class AppointmentProvider extends KivoModel implements RoomProvisioner {
  appointments: Appointment[] = [];
  /** The appointment last loaded by `fetchAppointmentById`. */
  appointment: Appointment | null = null;
  appointmentFetchState: FetchState = 'idle';
  kivo: HospitalKivo | null = null;
  /** The server id of the session the list belongs to; null before the first `init`. */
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

  get #storageService(): NetworkService | undefined {
    return this.kivo === null ? undefined : this.storageServiceOf(this.kivo.prefixId);
  }

  /** Binds the provider to a Kivo and one of its sessions (bare server id), then loads and listens. */
  init(kivo: HospitalKivo, sessionId: string): void {
    // The previous session's channels, answers and patients go first, so they never show under this one.
    this.releaseAll();
    this.kivo = kivo;
    this.sessionId = sessionId;
    this.setKivos([kivo]);
    this.health.follow();
    this.notifyListeners();

    const report = (what: string) => (error: unknown) =>
      debugLog(`${what} of session ${sessionId} could not be read: ${String(error)}`);
    void this.fetchAppointmentsOfSession(sessionId).catch(report('the appointments'));
    this.#listenAppointments(sessionId);
    this.#listenCommunication();
  }

  /** Binds to the session opened in the session model; false when there is none or its Kivo is not enrolled. */
  openSession(sessions: SessionProvider): boolean {
    const { prefixId, serverIds } = splitPrefixedId(sessions.session?.id ?? '');
    const [sessionId] = serverIds;
    const kivo = sessions.getHospitalKivo(prefixId);
    if (sessions.session === null || kivo === undefined || sessionId === undefined) return false;
    this.init(kivo, sessionId);
    return true;
  }

  /**
   * The appointments of a session (server id), and whether they are loading. Until that session is bound,
   * what the provider holds is another session's, so nothing is listed and it counts as loading.
   */
  appointmentsOfSession(sessionId: string | undefined): { appointments: Appointment[]; loading: boolean } {
    const own = this.sessionId !== null && this.sessionId === sessionId;
    return {
      appointments: own ? this.appointments : [],
      loading: !own || this.appointmentFetchState === 'loading',
    };
  }

  async fetchAppointmentsOfSession(sessionId: string): Promise<void> {
    const [kivo, service] = this.#open();
    this.appointmentFetchState = 'loading';
    await this.fetchHospital(
      kivo,
      (signal) =>
        service.query(
          AppointmentQuery.fetchAppointmentsBySessionIdQuery,
          { sessionRef: `Session/${sessionId}` },
          signal,
        ),
      (result) =>
        this.#settle(result, (data) => {
          const list = requireList(asObject(data, 'data'), 'queryAppointmentForPractitioner');
          this.appointments = this.readRows(kivo, list, (json) => this.toAppointment(json));
        }),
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

  /** Applies a fetch answer; one that cannot be read ends the fetch as failed, never still loading. */
  #settle(result: GQLResult, apply: (data: unknown) => void): boolean {
    return settleFetch(
      result,
      apply,
      (state) => (this.appointmentFetchState = state),
      () => this.sortAndNotifyAppointments(),
    );
  }

  /**
   * Loads one appointment into `appointment` (notifying at once) and merges it into the list. Answers
   * whether the Kivo listed it, no longer has it, or gave no readable answer.
   */
  async fetchAppointmentById(appointmentId: string): Promise<'found' | 'gone' | 'failed'> {
    const [kivo, service] = this.#open();
    this.appointmentFetchState = 'loading';
    const result = await this.loadFrom(kivo, () =>
      service.query(AppointmentQuery.fetchAppointmentsById, { appointmentId }),
    );
    if (result === undefined) return 'failed';
    let gone = false;
    const applied = this.#settle(result, (data) => {
      const [json] = requireList(asObject(data, 'data'), 'queryAppointmentForPractitioner');
      if (json === undefined) {
        gone = true;
        return;
      }
      const record = this.toAppointment(json);
      this.appointment = record;
      this.notifyListeners();
      this.#merge(record);
    });
    if (gone) return 'gone';
    return applied ? 'found' : 'failed';
  }

  /** Marks the patient arrived; true when the Kivo took the change. */
  startAppointment(id: string): Promise<boolean> {
    return this.#changeStatus(AppointmentQuery.startAppointment, id, 'arriveAppointmentForPractitioner');
  }

  /** Marks the consultation fulfilled; true when the Kivo took the change. */
  completeAppointment(id: string): Promise<boolean> {
    return this.#changeStatus(AppointmentQuery.completeAppointment, id, 'fulfillAppointmentForPractitioner');
  }

  async #changeStatus(document: string, id: string, key: string): Promise<boolean> {
    const [kivo, service] = this.#open();
    const result = await this.sendTo(kivo, () => service.mutate(document, { id }));
    if (result === undefined) return false;
    this.#updateAppointment(result, key);
    return result.status === 'ok';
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
    this.appointments.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
    this.notifyListeners();
  }

  /** Closes both live channels and stops the retries; the lists stay as they are. */
  dismissAppointment(): void {
    this.health.unfollow();
    if (this.kivo !== null) this.closeChannels(this.kivo.prefixId);
  }

  protected override dropRecords(prefixId: KivoKey): void {
    if (this.kivo?.prefixId !== prefixId) return;
    this.appointments = [];
    this.appointment = null;
    this.medicationRequests = [];
    this.kivo = null;
    this.sessionId = null;
    this.appointmentFetchState = 'idle';
  }

  /** Stores the photo's bytes in the Kivo's blob storage; answers the storage identifier. */
  async saveImage(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    const service = this.#storageService;
    if (service === undefined || this.kivo === null) throw new Error('no session is open');
    const headers = await this.sendTo(this.kivo, () => service.putimg('put', bytes));
    if (headers === undefined) throw new Error('the session was closed during the upload');
    const id = headers.get('x-blobdata-id');
    if (id === undefined || id === '') throw new Error('the storage answered no identifier');
    return id;
  }

  /**
   * Records an uploaded photo as a DocumentReference and an Observation of the appointment's Encounter.
   * 2 when both were created and the document was added to the appointment, 3 when a mutation failed or
   * there is no Encounter; rejects when an answer cannot be read.
   */
  async uploadImg(
    appointmentId: string,
    contentUrl: string,
    bytes: Uint8Array,
    description: string,
  ): Promise<GQLStatus> {
    const appointment = this.appointments.find((entry) => entry.id === appointmentId);
    const { kivo, gqlService: service } = this;
    if (appointment?.encounterId == null || service === undefined || kivo === null) return 'failed';
    const { encounterId, practitionerId, patient } = appointment;
    const reference = await this.sendTo(kivo, () =>
      service.mutate(AppointmentQuery.createDocumentReference, {
        contentUrl,
        subjectRef: `Patient/${patient.id}`,
        authorRef: `Practitioner/${practitionerId}`,
        // A FHIR text is never empty: no note, no description.
        ...(description.trim() === '' ? {} : { description }),
      }),
    );
    const referenceId = reference === undefined ? null : createdId(reference, 'createDocumentReference');
    if (referenceId === null) return 'failed';
    const observation = await this.sendTo(kivo, () =>
      service.mutate(AppointmentQuery.createObservation, {
        documentReferenceRef: `DocumentReference/${referenceId}`,
        encounterRef: `Encounter/${encounterId}`,
        subjectRef: `Patient/${patient.id}`,
        performerRef: `Practitioner/${practitionerId}`,
      }),
    );
    if (observation === undefined || createdId(observation, 'createObservation') === null) {
      return 'failed';
    }
    appointment.addPractitionerDocument([
      contentUrl,
      bytes,
      { date: shortDay(new Date()), author: appointment.practitionerName ?? '', description },
    ]);
    this.sortAndNotifyAppointments();
    return 'ok';
  }

  /** The Kivo's access token, for the document images. */
  getAccessToken(): string {
    return this.kivo?.accessToken ?? '';
  }

  /** The Kivo's blob storage address followed by "/". */
  getBaseUrl(): string {
    return this.#storageService?.baseUrl ?? '';
  }

  // ---- The prescriptions of an appointment ----

  /** The medication requests of the appointment last asked about. */
  medicationRequests: MedicationRequest[] = [];
  // An answer for an appointment asked about before the last one is dropped.
  #medicationRequestsAsked = 0;

  /** Reads the medication requests of an appointment (bare server id) and notifies, whatever the answer. */
  async fetchMedicationRequest(appointmentId: string): Promise<void> {
    const asked = (this.#medicationRequestsAsked += 1);
    this.medicationRequests = [];
    const [kivo, service] = this.#open();
    const result = await this.loadFrom(kivo, () =>
      service.query(MedicationQuery.queryMedicationRequest, {
        args: { supportingInformationReference: { value: `Appointment/${appointmentId}` } },
      }),
    );
    if (result === undefined || asked !== this.#medicationRequestsAsked) return;
    if (result.status === 'ok') {
      const list = requireList(asObject(result.data, 'data'), 'queryMedicationRequest');
      this.medicationRequests = list.map((json) => MedicationRequest.fromJSON(json));
    }
    this.notifyListeners();
  }

  // ----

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
      debugLog(`a live ${what} message could not be read: ${String(error)}`);
    }
  }

  /** The open session's Kivo and its service; throws before the first `init`. */
  #open(): [HospitalKivo, GQLService] {
    const { kivo, gqlService: service } = this;
    if (kivo === null || service === undefined) throw new Error('no session is open');
    return [kivo, service];
  }

  // Video room provisioning, on the Kivo of the opened session.

  /** The outcome of the last provisioning, null before the first. */
  callStatus: GQLStatus | null = null;

  /** The room of the appointment (created when it has none) and a fresh token for it. */
  startVideoCallOptimistic(appointmentId: string): Promise<VideoCallAnswer> {
    return startVideoCallOptimistic(this, appointmentId);
  }

  createRoom(appointmentId: string): Promise<GQLResult> {
    return this.#open()[1].mutate(AppointmentQuery.generateRoomId, { appointmentId });
  }

  getRoomToken(appointmentId: string, roomId: string): Promise<GQLResult> {
    return this.#open()[1].mutate(AppointmentQuery.generateRoomToken, { appointmentId, roomId });
  }

  settleCallStatus(status: VideoCallAnswer['status']): void {
    this.callStatus = status;
    this.notifyListeners();
  }
}

/**
 * The id of a created resource, or null when the mutation failed. An answer that cannot be read is an
 * error: the upload then ends before its last step, and the photo stays to be sent again.
 */
function createdId(result: GQLResult, key: string): string | null {
  if (result.status !== 'ok') return null;
  return requireString(asObject(asObject(result.data, 'data')[key], key), 'id');
}
