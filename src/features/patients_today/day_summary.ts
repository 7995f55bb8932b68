import type { Appointment } from '../session_appointments/index';
import { appointmentTabs } from '../session_appointments/index';
import type { HospitalKivo } from '../../services/hospital_kivo';

/** One hospital's day at a glance. */
export interface HospitalDay {
  prefixId: string;
  hospital: string;
  /** Patients still to be seen; null while the hospital's answer is not in, so it is never a false 0. */
  waiting: number | null;
  /** When each of its sessions of the day starts, earliest first; empty while the answer is not in. */
  sessionStarts: Date[];
}

// The Paid and Temp tabs hold the patients booked or arrived and not yet seen.
const [paid, temp] = appointmentTabs;
const isWaiting = (appointment: Appointment) =>
  paid?.shows(appointment) === true || temp?.shows(appointment) === true;

/**
 * For each hospital, in the given order, how many of the day's patients wait and when its sessions start,
 * from the day's list; `answered` says whose list is as its Kivo last answered.
 */
export function daySummary(
  hospitals: readonly HospitalKivo[],
  appointments: readonly Appointment[],
  answered: (prefixId: string) => boolean,
): HospitalDay[] {
  return hospitals.map(({ prefixId, hospital }) => {
    if (!answered(prefixId)) return { prefixId, hospital, waiting: null, sessionStarts: [] };
    const own = appointments.filter((appointment) => appointment.prefixId === prefixId);
    const starts = new Map<string, Date>();
    for (const { session } of own) if (session !== null) starts.set(session.id, session.time);
    return {
      prefixId,
      hospital,
      waiting: own.filter(isWaiting).length,
      sessionStarts: [...starts.values()].sort((a, b) => a.getTime() - b.getTime()),
    };
  });
}
