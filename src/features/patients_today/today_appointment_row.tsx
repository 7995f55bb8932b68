import { memo } from 'react';
import type { Appointment } from '../session_appointments/index';
import { tokenColor } from '../session_appointments/index';
import { paymentUnknown } from '../session_appointments/index';
import { clockTime } from '../../shared/util/date_util';
import { usePressRipple } from '../../widgets/press_ripple';
import { patientTitle } from './patient_title';
import './appointments_today.css';
import { PaymentUnknownMark } from '../session_appointments/index';
import { WillBeSent } from '../offline/index';

/** The ring around the token: red for a cancelled appointment, otherwise the disc's own colour. */
export function ringColor(appointment: Pick<Appointment, 'paymentStatus' | 'status'>): string {
  return appointment.status === 'cancelled' ? '#F44336' : tokenColor(appointment);
}

export interface TodayAppointmentRowProps {
  appointment: Appointment;
  onTap: (appointment: Appointment) => void;
  /** Its hospital is not live: the row may no longer show what the Kivo holds. */
  stale?: boolean;
  /** Its "Attend" or "Complete" waits on the device to be sent. */
  willBeSent?: boolean;
}

/**
 * One patient of the day: token, name with gender and age, start time, and the session's hospital. Drawn
 * again only when the record, its hospital's liveness or the tap changes.
 */
export const TodayAppointmentRow = memo(function TodayAppointmentRow({
  appointment,
  onTap,
  stale = false,
  willBeSent = false,
}: TodayAppointmentRowProps) {
  const { onPointerDown, ripple } = usePressRipple();
  const title = patientTitle(appointment.patient);
  const time = clockTime(appointment.startTime);
  const hospital = appointment.session?.hospital ?? '';
  return (
    <article
      className="clinora-today-row"
      data-appointment-id={appointment.id}
      data-status={appointment.status}
    >
      <button
        type="button"
        className="ion-activatable clinora-today-card"
        onPointerDown={onPointerDown}
        onClick={() => onTap(appointment)}
      >
        <span className="clinora-today-ring" style={{ background: ringColor(appointment) }}>
          <span className="clinora-today-token" style={{ background: tokenColor(appointment) }}>
            {appointment.tokenNumber}
          </span>
        </span>
        <span className="clinora-today-text">
          <span className="clinora-today-title">
            <span className="clinora-today-name">{title}</span>
            <span className="clinora-today-time">{time}</span>
          </span>
          <span className="clinora-today-hospital">
            {hospital}
            {paymentUnknown(appointment) && <PaymentUnknownMark />}
            {stale && <span className="clinora-stale-mark"> · may be out of date</span>}
            {willBeSent && <WillBeSent />}
          </span>
        </span>
        {ripple}
      </button>
    </article>
  );
});
