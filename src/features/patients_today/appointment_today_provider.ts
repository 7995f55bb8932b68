import type { Appointment } from '../session_appointments/index';
import { AppointmentQuery } from '../session_appointments/index';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { KivoModel, type KivoKey } from '../../services/kivo_model';
import type { KeptAs } from '../../services/last_known';
import { withKivoAnswer, withoutKivo } from '../../shared/prefixed_id';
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
  /** The chosen day's first millisecond, local time. */
  dayStart = 0;
  /** The chosen day's last millisecond, local time. */
  dayEnd = 0;

  /**
   * Chooses today, then fetches it and opens the channels without waiting. A load started ahead of the
   * screen (at the start, with the profiles just read) leaves the channels to the screen: opened now, or
   * with the frame that draws its answers, their handshakes would hold that frame up.
   */
  protected override startWork(ahead: boolean): void {
    this.setDate(new Date());
    this.fetchAppointments();
    if (!ahead) this.listenAppointments();
  }

  protected override tookPrepared(): void {
    this.afterPaint(() => this.listenAppointments());
  }

  /**
   * Pulled to refresh: the hospitals are read again, their channels reopened and the chosen day fetched
   * afresh. The list stays shown meanwhile: each hospital's answer replaces that hospital's part of it.
   */
  override async refresh(): Promise<void> {
    if (!(await this.loadHospitals())) return;
    this.listenAppointments();
    // A fetch still on its way began before the pull: the pull asks again.
    this.fetchEach(this.hospitals, 'appointments', (kivo) => this.fetchAppointment(kivo), false);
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
    // The answer of an earlier day still on its way is dropped: a day picked later never shows another
    // day's patients.
    this.fetchEach(this.hospitals, 'appointments', (kivo) => this.fetchAppointment(kivo));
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

  listenAppointments(): void {
    for (const kivo of this.hospitals) {
      this.openChannel(kivo, CHANNEL, {
        query: AppointmentsTodayQuery.subscribeAppointments,
        handler: (message, meta) => this.updateAppointment(message, meta),
      });
    }
  }

  /** One live message, held to the chosen day: an equal or higher version replaces the listed entry. */
  updateAppointment(message: LiveMessage, kivo: HospitalKivo): void {
    let record: Appointment;
    try {
      const [json] = requireList(asObject(asObject(message.payload, 'payload').data, 'data'), LIVE);
      if (json === undefined) throw new ReadError(`"${LIVE}" is empty`);
      record = withPrefix(toAppointment(json), kivo.prefixId);
    } catch (error) {
      this.logUnreadable(`a live appointment message of ${kivo.prefixId}`, error);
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
    this.#sort();
    this.notifyListeners();
  }

  /** Earliest start first; equal starts in any order. */
  #sort(): void {
    this.appointments.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  }

  /** Nothing of the signed-out profile stays. */
  override dispose(): void {
    super.dispose();
    this.appointments = [];
  }

  protected override dropRecords(prefixId: KivoKey): void {
    this.appointments = withoutKivo(this.appointments, prefixId);
  }

  /** True when the answer took the place of the Kivo's appointments. */
  #fetch(kivo: HospitalKivo): Promise<boolean> {
    // The list shows as loading only for the day's fetch of every Kivo (`fetchAppointments`): the tab shows
    // nothing but its progress bar then, which a reload of one hospital or a pull must not bring back.
    const filter = dayFilter(this);
    return this.fetchHospital(
      kivo,
      // A fresh service, not the one in the map.
      (signal) => this.createGqlService(kivo).query(AppointmentQuery.fetchAppointments, filter, signal),
      (data) => {
        const list = requireList(asObject(data, 'data'), LIST);
        const records = this.readRows(kivo, list, (json) => withPrefix(toAppointment(json), kivo.prefixId));
        // The Kivo's whole answer for the day is what it holds, whatever versions live messages brought.
        this.appointments = withKivoAnswer(this.appointments, kivo.prefixId, records);
        this.#sort();
      },
    );
  }
}
