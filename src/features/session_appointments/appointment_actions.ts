import type { Session } from '../schedule/index';
import type { Appointment } from './appointment';

/** What the practitioner can do next with an appointment, in the order the action row shows it. */
export type AppointmentAction = 'video' | 'attend' | 'complete';

type Facts = Pick<Appointment, 'status' | 'paymentStatus'>;
type SessionFacts = Pick<Session, 'status' | 'isVirtual'>;

/** When each action is offered in a started session; "Attend" and "Complete" exclude each other. */
const offeredWhen: readonly (readonly [
  AppointmentAction,
  (appointment: Facts, session: SessionFacts) => boolean,
])[] = [
  [
    'video',
    (appointment, session) =>
      (appointment.status === 'arrived' || appointment.status === 'booked') &&
      appointment.paymentStatus === 'paid' &&
      session.isVirtual,
  ],
  ['attend', (appointment) => appointment.status === 'booked'],
  ['complete', (appointment) => appointment.status === 'arrived'],
];

/** The actions offered for an appointment: none in a session that has not started or is over. */
export function appointmentActions(appointment: Facts, session: SessionFacts): AppointmentAction[] {
  if (session.status !== 'started') return [];
  return offeredWhen.filter(([, offered]) => offered(appointment, session)).map(([action]) => action);
}

/** Whether the photo buttons are offered: once the patient is seen, and while no picked photo waits. */
export function offersPhotos(
  appointment: Pick<Appointment, 'status' | 'encounterId'>,
  photoPending: boolean,
): boolean {
  const seen =
    appointment.encounterId !== null ||
    appointment.status === 'fulfilled' ||
    appointment.status === 'arrived';
  return seen && !photoPending;
}
