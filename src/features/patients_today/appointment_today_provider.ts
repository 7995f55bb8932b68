import type { FetchState } from '../../services/fetch_state';
import { debugLog } from '../../shared/debug';
import type { Appointment } from '../session_appointments/index';
import { AppointmentQuery } from '../session_appointments/index';
import type { HospitalKivo } from '../../services/hospital_kivo';
import type { HospitalProfile } from '../../services/hospital_profile';
import { KivoModel, type KivoKey } from '../../services/kivo_model';
import type { KeptAs } from '../../services/last_known';
import { withKivoAnswer, withoutKivo } from '../../shared/prefixed_id';
import { settleFetch } from '../../services/settle_fetch';
import type { LiveMessage } from '../../services/ws_service';
import { asObject, ReadError, requireList } from '../../shared/util/json_reader';
import { withPrefix } from './appointment_today_id';
import { toAppointment } from './appointment_today_reader';
import { AppointmentsTodayQuery } from './appointments_today_query';
import { dayWindow, type DayWindow } from './day_window';
import { liveUpdateRule } from './live_update_rule';

const CHANNEL = 'appointments_today';
const LIST = 'queryAppointmentForPractitioner';
const LIVE = 'subscribeAppointmentForPractitioner';

/** The appointments of the Kivo's sessions that start and end within the day. */
function dayFilter(day: DayWindow) {
  return {
    args: {
      has: [
        { value: `Session:startTime=${day.dayStart}`, prefix: 'ge' },
        { value: `Session:endTime=${day.dayEnd}`, prefix: 'le' },
      ],
    },
  };
}

/** An unreadable answer ends its own Kivo's fetch only. */
function logUnreadable(kivo: HospitalKivo): (error: unknown) => void {
  return (error) => debugLog(`the appointments of ${kivo.prefixId} cannot be read: ${String(error)}`);
}

/**
 * The live selection has no telephone number: a record that replaces a listed one keeps the number the
 * list knew, so the patient is still found by it.
 */
function keepTelecom(held: Appointment, record: Appointment): void {
  if ((record.patient.telecom ?? '') !== '' || (held.patient.telecom ?? '') === '') return;
  record.patient.telecom = held.patient.telecom;
  record.text = `${held.patient.telecom}, ${record.patient.name}`;
}

/**
 * One day's appointments of every enrolled hospital and session, merged into one list ordered by start and
 * followed live, one channel per Kivo. Ids are composite (Kivo, session, appointment), so any of them can
 * be opened on its own Kivo.
 */
export class AppointmentTodayProvider extends KivoModel {
  appointments: Appointment[] = [];
  appointmentFetchState: FetchState = 'idle';
  /** The chosen day's first millisecond, local time. */
  dayStart = 0;
  /** The chosen day's last millisecond, local time. */
  dayEnd = 0;

  // Raised by every clear: a reload that started earlier does not go on after its await.
  #loadGeneration = 0;
  // Raised by `dismissSession`: nothing started before it may open a channel after it.
  #liveGeneration = 0;
  // Set by `prepare()` until the screen opens.
  #prepared = false;

  /** Reloads the Kivos, chooses today, then fetches and opens the channels without waiting. */
  async init(): Promise<void> {
    this.clearGqlService();
    if (!(await this.#readHospitals())) return;
    this.#loadToday();
  }

  /**
   * Starts the day's load ahead of the Patients screen, when a signed-in run opens its home with the
   * profiles it has just read, so that the fetches travel while the screen's code loads and the screen's
   * first frame can show their answers. The screen's next `open()` keeps this load instead of starting
   * another, and opens the channels: opened now, their handshakes would hold up the answers' way to that
   * first frame.
   */
  prepare(profiles: readonly HospitalProfile[]): void {
    this.clearGqlService();
    this.setProfiles(profiles);
    this.health.follow();
    this.setDate(new Date());
    this.fetchAppointments();
    this.#prepared = true;
  }

  /** The Patients screen is shown: the load `prepare()` began, now with its channels, or a fresh one. */
  async open(): Promise<void> {
    if (!this.#prepared) return this.init();
    this.#prepared = false;
    this.listenSessions();
  }

  /**
   * Pulled to refresh: the hospitals are read again, their channels reopened and the chosen day fetched
   * afresh. The list stays shown meanwhile: each hospital's answer replaces that hospital's part of it.
   */
  async refresh(): Promise<void> {
    if (!(await this.#readHospitals())) return;
    this.listenSessions();
    for (const kivo of this.hospitals) {
      // A fetch still on its way began before the pull: the pull asks again.
      this.abandonFetch(kivo.prefixId);
      this.#fetch(kivo).catch(logUnreadable(kivo));
    }
    // A hospital no longer stored has left the list.
    this.notifyListeners();
  }

  /** Chooses the local calendar day of `date`; fetches nothing. */
  setDate(date: Date): void {
    const { dayStart, dayEnd } = dayWindow(date);
    this.dayStart = dayStart;
    this.dayEnd = dayEnd;
  }

  /** Starts over from an empty list and asks every Kivo for the chosen day, side by side. */
  fetchAppointments(): void {
    this.appointments = [];
    this.appointmentFetchState = 'loading';
    for (const kivo of this.hospitals) {
      // The answer of an earlier day still on its way is dropped: a day picked later never shows another
      // day's patients.
      this.abandonFetch(kivo.prefixId);
      this.fetchAppointment(kivo).catch(logUnreadable(kivo));
    }
    this.notifyListeners();
  }

  /** One Kivo's appointments of the chosen day, merged in; rejects when the answer cannot be read. */
  async fetchAppointment(kivo: HospitalKivo): Promise<void> {
    await this.#fetch(kivo);
  }

  /** A reload of one Kivo: its appointments missing from the answer go. */
  override refetchHospital(kivo: HospitalKivo): Promise<boolean> {
    return this.#fetch(kivo);
  }

  /** Today's patients are kept on the device for reading offline; another day's are not. */
  protected override keptAs(): KeptAs | null {
    const today = dayWindow(new Date()).dayStart;
    return this.dayStart === today ? { name: CHANNEL, scope: String(today) } : null;
  }

  listenSessions(): void {
    for (const kivo of this.hospitals) this.listenSession(kivo);
  }

  listenSession(kivo: HospitalKivo): void {
    this.openChannel(kivo, CHANNEL, {
      query: AppointmentsTodayQuery.subscribeAppointments,
      handler: (message, meta) => this.updateSession(message, meta),
    });
  }

  /** One live message, held to the chosen day: an equal or higher version replaces the listed entry. */
  updateSession(message: LiveMessage, kivo: HospitalKivo): void {
    let record: Appointment;
    try {
      const [json] = requireList(asObject(asObject(message.payload, 'payload').data, 'data'), LIVE);
      if (json === undefined) throw new ReadError(`"${LIVE}" is empty`);
      record = withPrefix(toAppointment(json), kivo.prefixId);
    } catch (error) {
      debugLog(`a live appointment message of ${kivo.prefixId} was dropped: ${String(error)}`);
      return;
    }
    const index = this.appointments.findIndex((entry) => entry.id === record.id);
    const held = this.appointments[index];
    switch (liveUpdateRule(held, record, this)) {
      case 'append':
        this.appointments.push(record);
        break;
      case 'replace':
        if (held !== undefined) keepTelecom(held, record);
        this.appointments[index] = record;
        break;
      case 'remove':
        this.appointments.splice(index, 1);
        break;
      case 'none':
        break;
    }
    this.sortAndNotifySessions();
  }

  /** Earliest start first; equal starts in any order. */
  sortAndNotifySessions(): void {
    this.appointments.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
    this.notifyListeners();
  }

  /** Closes every live channel and stops the retries. Changes nothing else and does not notify. */
  dismissSession(): void {
    this.#liveGeneration += 1;
    this.health.unfollow();
    this.closeChannels();
  }

  /** Forgets the appointments and the services and closes the channels, without notifying. */
  clearGqlService(): void {
    this.#loadGeneration += 1;
    this.releaseAll();
    this.appointments = [];
    this.dismissSession();
  }

  /** Nothing of the signed-out profile stays. */
  override dispose(): void {
    this.#prepared = false;
    this.clearGqlService();
  }

  protected override dropRecords(prefixId: KivoKey): void {
    this.appointments = withoutKivo(this.appointments, prefixId);
  }

  /** Chooses today, then fetches and opens the channels without waiting. */
  #loadToday(): void {
    this.setDate(new Date());
    this.fetchAppointments();
    this.listenSessions();
  }

  /** Reads the stored hospitals; false when a clear or a dismissal came meanwhile, and nothing may start. */
  async #readHospitals(): Promise<boolean> {
    const load = this.#loadGeneration;
    const live = this.#liveGeneration;
    await this.loadHospitals();
    if (load !== this.#loadGeneration || live !== this.#liveGeneration) return false;
    this.health.follow();
    return true;
  }

  /** True when the answer took the place of the Kivo's appointments. */
  #fetch(kivo: HospitalKivo): Promise<boolean> {
    // The fetch state says loading only for the day's fetch of every Kivo (`fetchAppointments`): the tab
    // shows nothing but its progress bar then, which a reload of one hospital must not bring back.
    const filter = dayFilter(this);
    return this.fetchHospital(
      kivo,
      // A fresh service, not the one in the map.
      (signal) => this.createGqlService(kivo).query(AppointmentQuery.fetchAppointments, filter, signal),
      (result) =>
        settleFetch(
          result,
          (data) => {
            const list = requireList(asObject(data, 'data'), LIST);
            const records = this.readRows(kivo, list, (json) =>
              withPrefix(toAppointment(json), kivo.prefixId),
            );
            // The Kivo's whole answer for the day is what it holds, whatever versions live messages brought.
            this.appointments = withKivoAnswer(this.appointments, kivo.prefixId, records);
          },
          (state) => (this.appointmentFetchState = state),
          () => this.sortAndNotifySessions(),
        ),
    );
  }
}
