import { memo } from 'react';
import { useIonRouter } from '@ionic/react';
import { readModel } from '../../shared/models';
import { appointmentViewPath } from '../../shared/route_path';
import { MedicationRequestProvider } from '../medication/index';
import { SessionProvider } from '../schedule/index';
import { usePressRipple } from '../../widgets/press_ripple';
import type { Appointment } from './appointment';
import { paymentUnknown } from './appointment_tabs';
import { PaymentUnknownMark } from './payment_unknown_mark';
import { WillBeSent } from '../offline/index';

export interface AppointmentCardProps {
  appointment: Appointment;
  /** The appointment's version: records change in place, so the row is drawn again when this moves. */
  version: number;
  /** Its "Attend" or "Complete" waits on the device to be sent. */
  willBeSent?: boolean;
}

/**
 * One row of a session's list: token, patient, time; a green line once the patient has arrived. Plain
 * elements rather than an Ionic item, which costs a long list its scrolling; drawn again only when the
 * record or its version changes.
 */
export const AppointmentCard = memo(function AppointmentCard({
  appointment,
  willBeSent,
}: AppointmentCardProps) {
  const router = useIonRouter();
  const { onPointerDown, ripple } = usePressRipple();
  const { patient } = appointment;
  const subtitle = [patient.gender, patient.age === null ? null : `(${patient.age} +)`]
    .filter((part) => part !== null && part !== '')
    .join(' ');
  return (
    <button
      type="button"
      className="ion-activatable clinora-appointment-card"
      data-status={appointment.status}
      onPointerDown={onPointerDown}
      onClick={() => {
        void readModel(MedicationRequestProvider).fetchMedicationRequest(appointment.id);
        const sessionId = readModel(SessionProvider).session?.id ?? '';
        router.push(appointmentViewPath(appointment.id, sessionId), 'forward', 'push');
      }}
    >
      <div className="clinora-card-token" aria-label="Token">
        {appointment.tokenNumber}
      </div>
      <div className="clinora-card-label">
        <div className="clinora-card-title">
          <span className="clinora-card-name">{patient.displayName}</span>
          <span className="clinora-card-time">{appointment.startClock}</span>
        </div>
        <div className="clinora-card-subtitle">
          {subtitle}
          {paymentUnknown(appointment) && <PaymentUnknownMark />}
          {willBeSent === true && <WillBeSent />}
        </div>
      </div>
      {ripple}
    </button>
  );
});
