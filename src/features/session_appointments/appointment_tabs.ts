import type { Appointment } from './appointment';

export interface AppointmentTab {
  label: string;
  /** The tab's status text. */
  status: string;
  color: string;
  shows: (appointment: Appointment) => boolean;
}

const waiting = (appointment: Pick<Appointment, 'status'>) =>
  appointment.status === 'booked' || appointment.status === 'arrived';

/** A waiting appointment whose Kivo gave no payment status: not known to be paid. */
export const paymentUnknown = (appointment: Pick<Appointment, 'status' | 'paymentStatus'>): boolean =>
  appointment.paymentStatus === '' && waiting(appointment);

/**
 * A session's four groups by payment and status; an appointment of any other state is in none. A waiting
 * patient whose payment is not known is in "Temp", so that the practitioner still sees and attends them.
 */
export const appointmentTabs: readonly AppointmentTab[] = [
  { label: 'Paid', status: 'paid', color: '#4CAF50', shows: (a) => a.paymentStatus === 'paid' && waiting(a) },
  {
    label: 'Temp',
    status: 'tmp',
    color: '#FF9800',
    shows: (a) => (a.paymentStatus === 'pending' && waiting(a)) || paymentUnknown(a),
  },
  { label: 'Canceled', status: 'canceled', color: '#F44336', shows: (a) => a.status === 'cancelled' },
  { label: 'Finished', status: 'completed', color: '#000000', shows: (a) => a.status === 'fulfilled' },
];

export function _getTabStatus(index: number): string | undefined {
  return appointmentTabs[index]?.status;
}

/** The selected tab's colour; grey outside the table. */
export function _getColor(index: number): string {
  return appointmentTabs[index]?.color ?? '#9E9E9E';
}

/** The appointments of one tab, in the list's order. */
export function appointmentsOfTab(appointments: readonly Appointment[], index: number): Appointment[] {
  const tab = appointmentTabs[index];
  return tab === undefined ? [] : appointments.filter(tab.shows);
}
