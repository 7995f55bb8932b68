import type { Appointment } from './appointment';

export interface StatusBadge {
  text: string;
  color: string;
}

const GREY = '#9E9E9E';

const colors: Readonly<Record<string, string>> = {
  booked: GREY,
  arrived: '#4CAF50',
  cancelled: '#F44336',
  fulfilled: GREY,
  noshow: '#E91E63',
};

/** The badge of an appointment status, by its name; unknown names are grey. */
export function getAppointmentStatus(name: string): StatusBadge {
  return { text: name, color: colors[name] ?? GREY };
}

/** The token disc tells payment and arrival apart. */
export function tokenColor(appointment: Pick<Appointment, 'paymentStatus' | 'status'>): string {
  if (appointment.paymentStatus !== 'paid') return '#FFFF8D';
  return appointment.status === 'arrived' ? '#27AE60' : '#B2FF59';
}
