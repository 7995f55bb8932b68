import { textEnumReader } from '../../shared/util/text_enum';

/** An appointment's status; each value's wire text is its name. Declared in this order. */
export const AppointmentStatus = {
  arrived: 'arrived',
  booked: 'booked',
  cancelled: 'cancelled',
  entered_in_error: 'entered_in_error',
  fulfilled: 'fulfilled',
  noshow: 'noshow',
  pending: 'pending',
  proposed: 'proposed',
} as const;

export type AppointmentStatus = (typeof AppointmentStatus)[keyof typeof AppointmentStatus];

export const appointmentStatuses: readonly AppointmentStatus[] = Object.values(AppointmentStatus);

/** The status named exactly (case-sensitively) by the text; any other text is an error. */
export const getAppointmentStatusFromString = textEnumReader(appointmentStatuses, 'appointment status');
