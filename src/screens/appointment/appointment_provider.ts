import { Debug } from '../../debug';
import { GQLService } from '../../services/gql_service';
import type { GQLResult, GQLStatus } from '../../services/gql_result';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { NetworkService } from '../../services/network_service';
import { WSService, type LiveMessage } from '../../services/ws_service';
import { ChangeNotifier } from '../../shared/change_notifier';
import { DateUtil } from '../../shared/util/date_util';
import { asObject, ReadError, requireInt, requireList, requireString } from '../../shared/util/json_reader';
import type { Appointment } from './appointment';
import { AppointmentQuery } from './appointment_query';
import { toAppointment, toCommunication, toPatient, type CommunicationUpdate } from './appointment_reader';
import { getAppointmentStatusFromString } from './appointment_status';
import type { Patient } from './patient';
import { MedicationQuery } from '../../medication/medication_query';
import { MedicationRequest } from '../../medication/medication_request';

type UploadResult = 2 | 3;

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
 * It works on one Kivo at a time, so it keeps one service of each kind rather than a map per hospital.
 */
export class AppointmentProvider extends ChangeNotifier {
  appointments: Appointment[] = [];
  /** The appointment last loaded by `fetchAppointmentById`. */
  appointment: Appointment | null = null;
  appointmentFetchState: GQLStatus = 0;
  kivo: HospitalKivo | null = null;
  /** The server id of the session the list belongs to; null before the first `init`. */
  sessionId: string | null = null;
  /** A live channel ended without being closed here: updates stopped until the next `init`. */
  liveChannelLost = false;

  _gqlService: GQLService | undefined;
  _wsService: WSService | undefined;
  _wsCommunicationService: WSService | undefined;
  _restService: NetworkService | undefined;

  // Answers that arrive after the next `init` belong to the previous session and are dropped.
  #generation = 0;

  /** Binds the provider to a Kivo and one of its sessions (bare server id), then loads and listens. */
  init(kivo: HospitalKivo, sessionId: string): void {
    // The previous session's channels and patients go first, so they never show under this session.
    this.dismissAppointment();
    this.#generation += 1;
    this.kivo = kivo;
    this.sessionId = sessionId;
    this.appointments = [];
    this.liveChannelLost = false;
    this._gqlService = new GQLService(kivo.gqlUrl, { accessToken: kivo.accessToken });
    this._wsService = new WSService(kivo.wsUrl ?? '', kivo.accessToken ?? '');
    this._wsCommunicationService = new WSService(kivo.wsUrl ?? '', kivo.accessToken ?? '');
    this._restService = new NetworkService({ baseUrl: `${kivo.blobUrl}/`, accessToken: kivo.accessToken });
    this.notifyListeners();

    const report = (what: string) => (error: unknown) =>
      Debug.log(`${what} of session ${sessionId} could not be read: ${String(error)}`);
    void this._fetchAppointmentBySessionId(sessionId).catch(report('the appointments'));
    this._listenAppointment(sessionId);
    this._listenCommunication();
  }

  async _fetchAppointmentBySessionId(sessionId: string): Promise<void> {
    const service = this.#gql();
    const generation = this.#generation;
    this.appointmentFetchState = 1;
    const result = await service.query(AppointmentQuery.fetchAppointmentsBySessionIdQuery, {
      sessionRef: `Session/${sessionId}`,
    });
    if (generation !== this.#generation) return;
    this.#settle(() => {
      if (result.status === 2) {
        const list = requireList(asObject(result.data, 'data'), 'queryAppointmentForPractitioner');
        this.appointments = list.map((json) => this.toAppointment(json));
        this.appointmentFetchState = 2;
      } else if (result.status === 3) {
        this.appointmentFetchState = 3;
      }
    });
  }

  /** Applies a fetch answer; one that cannot be read ends the fetch as failed, never still loading. */
  #settle(apply: () => void): void {
    try {
      apply();
    } catch (error) {
      this.appointmentFetchState = 3;
      throw error;
    } finally {
      this.sortAndNotifyAppointments();
    }
  }

  /** Loads one appointment into `appointment` (notifying at once) and merges it into the list. */
  async fetchAppointmentById(appointmentId: string): Promise<void> {
    const service = this.#gql();
    const generation = this.#generation;
    this.appointmentFetchState = 1;
    const result = await service.query(AppointmentQuery.fetchAppointmentsById, { appointmentId });
    if (generation !== this.#generation) return;
    this.#settle(() => {
      if (result.status === 2) {
        const record = this.toAppointment(firstOfList(result.data, 'queryAppointmentForPractitioner'));
        this.appointment = record;
        this.notifyListeners();
        this.#merge(record);
        this.appointmentFetchState = 2;
      } else if (result.status === 3) {
        this.appointmentFetchState = 3;
      }
    });
  }

  /** Marks the patient arrived. */
  async startAppointment(id: string): Promise<void> {
    const result = await this.#gql().mutate(AppointmentQuery.startAppointment, { id });
    this._updateAppointment(result, 'arriveAppointmentForPractitioner');
  }

  /** Marks the consultation fulfilled. */
  async completeAppointment(id: string): Promise<void> {
    const result = await this.#gql().mutate(AppointmentQuery.completeAppointment, { id });
    this._updateAppointment(result, 'fulfillAppointmentForPractitioner');
  }

  /** Applies the "status" entry of a mutation's change record, unless it is older than the held record. */
  _updateAppointment(result: GQLResult, key: string): void {
    if (result.status !== 2) return;
    const answer = asObject(asObject(result.data, 'data')[key], key);
    const id = requireString(answer, 'id').replaceAll('Appointment/', '');
    const entry = this.appointments.find((appointment) => appointment.id === id);
    if (entry === undefined) return;
    const change = asObject(asObject(answer.value, 'value').status, 'status change');
    const version = requireInt(change, 'versionNewValue');
    if (version < entry.versionId) return;
    entry.setStatus(getAppointmentStatusFromString(requireString(change, 'fieldNewValue')), version);
    this.notifyListeners();
  }

  _listenAppointment(sessionId: string): void {
    this._wsService?.subscribe({
      query: AppointmentQuery.subscribeAppointmentBySessionId,
      variables: { sessionId },
      handler: (message) => this.updateAppointment(message),
      meta: this.kivo,
      onClose: () => this.#channelLost(),
    });
  }

  _listenCommunication(): void {
    this._wsCommunicationService?.subscribe({
      query: AppointmentQuery.subscribeCommunicationForPractitioner,
      handler: (message) => this._handleCommunicationUpdate(message),
      meta: this.kivo,
      onClose: () => this.#channelLost(),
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
  _handleCommunicationUpdate(message: LiveMessage): void {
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

  /** Closes both live channels; the lists stay as they are. */
  dismissAppointment(): void {
    this._wsService?.disconnect();
    this._wsCommunicationService?.disconnect();
  }

  /** Stores the photo's bytes in the Kivo's blob storage; answers the storage identifier. */
  async saveImage(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    const service = this._restService;
    if (service === undefined) throw new Error('no session is open');
    const id = (await service.putimg('put', bytes)).get('x-blobdata-id');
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
  ): Promise<UploadResult> {
    const appointment = this.appointments.find((entry) => entry.id === appointmentId);
    const service = this._gqlService;
    if (appointment === undefined || appointment.encounterId === null || service === undefined) return 3;
    const { encounterId, practitionerId, patient } = appointment;
    const reference = await service.mutate(AppointmentQuery.createDocumentReference, {
      contentUrl,
      subjectRef: `Patient/${patient.id}`,
      authorRef: `Practitioner/${practitionerId}`,
      description,
    });
    const referenceId = createdId(reference, 'createDocumentReference');
    if (referenceId === null) return 3;
    const observation = await service.mutate(AppointmentQuery.createObservation, {
      documentReferenceRef: `DocumentReference/${referenceId}`,
      encounterRef: `Encounter/${encounterId}`,
      subjectRef: `Patient/${patient.id}`,
      performerRef: `Practitioner/${practitionerId}`,
    });
    if (createdId(observation, 'createObservation') === null) return 3;
    appointment.addPractitionerDocument([
      contentUrl,
      bytes,
      { date: DateUtil.lll(new Date()), author: appointment.practitionerName ?? '', description },
    ]);
    this.sortAndNotifyAppointments();
    return 2;
  }

  /** The Kivo's access token, for the document images. */
  getAccessToken(): string {
    return this.kivo?.accessToken ?? '';
  }

  /** The Kivo's blob storage address followed by "/". */
  getBaseUrl(): string {
    return this._restService?.baseUrl ?? '';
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
    const result = await this.#gql().query(MedicationQuery.queryMedicationRequest, {
      args: { supportingInformationReference: { value: `Appointment/${appointmentId}` } },
    });
    if (asked !== this.#medicationRequestsAsked) return;
    if (result.status === 2) {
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
    const index = this.appointments.findIndex((entry) => entry.id === record.id);
    const entry = this.appointments[index];
    if (entry === undefined) this.appointments.push(record);
    else if (entry.versionId < record.versionId) this.appointments[index] = record;
    else if (entry.versionId === record.versionId && entry.encounterId === null) {
      entry.setEncounterId(record.encounterId);
    }
  }

  #live(what: string, handle: () => void): void {
    try {
      handle();
    } catch (error) {
      // An unreadable message is dropped: no change, no notification.
      Debug.log(`a live ${what} message could not be read: ${String(error)}`);
    }
  }

  #channelLost(): void {
    this.liveChannelLost = true;
    this.notifyListeners();
  }

  #gql(): GQLService {
    if (this._gqlService === undefined) throw new Error('no session is open');
    return this._gqlService;
  }
}

/**
 * The id of a created resource, or null when the mutation failed. An answer that cannot be read is an
 * error: the upload then ends before its last step, and the photo stays to be sent again.
 */
function createdId(result: GQLResult, key: string): string | null {
  if (result.status !== 2) return null;
  return requireString(asObject(asObject(result.data, 'data')[key], key), 'id');
}
