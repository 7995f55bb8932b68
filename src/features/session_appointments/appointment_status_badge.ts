import type { Appointment } from './appointment';
import type { AppointmentStatus } from './appointment_status';

export interface StatusBadge {
  text: string;
  color: string;
}

const GREY = '#9E9E9E';

const badges: Readonly<Record<AppointmentStatus, StatusBadge>> = {
  booked: { text: 'Booked', color: GREY },
  arrived: { text: 'Arrived', color: '#4CAF50' },
  cancelled: { text: 'Cancelled', color: '#F44336' },
  fulfilled: { text: 'Completed', color: GREY },
  noshow: { text: 'No show', color: '#E91E63' },
  entered_in_error: { text: 'Entered in error', color: GREY },
  pending: { text: 'Pending', color: GREY },
  proposed: { text: 'Proposed', color: GREY },
};

/** The badge of an appointment status: the words a doctor reads, coloured by the status. */
export function getAppointmentStatus(status: AppointmentStatus): StatusBadge {
  return badges[status];
}

/** The token disc tells payment and arrival apart. */
export function tokenColor(appointment: Pick<Appointment, 'paymentStatus' | 'status'>): string {
  if (appointment.paymentStatus !== 'paid') return '#FFFF8D';
  return appointment.status === 'arrived' ? '#27AE60' : '#B2FF59';
}
