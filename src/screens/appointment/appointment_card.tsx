/*
 * Draws one appointment as a tappable row, looking it up by id in the provider's current list. A
 * tap starts reading the patient's prescriptions and opens the appointment's page without waiting
 * for them.
 */
import { format } from 'date-fns';
import { IonItem, IonLabel, useIonRouter } from '@ionic/react';
import { Debug } from '../../debug';
import { useModel } from '../../shared/models';
import { appointmentViewPath } from '../../route_path';
import { AppointmentProvider } from './appointment_provider';

/** One row of a session's list: token, patient, time; a green line once the patient has arrived. */
export function AppointmentCard({ appointmentId }: { appointmentId: string }) {
  const provider = useModel(AppointmentProvider);
  const router = useIonRouter();
  const appointment = provider.appointments.find((entry) => entry.id === appointmentId);
  // The id may no longer be listed, for example after init has emptied the list for another
  // session.
  if (appointment === undefined) return null;
  const { patient } = appointment;
  const arrived = appointment.status === 'arrived';
  // Gender "female" and age 34 give "female (34 +)"; a null gender or age is left out.
  const subtitle = `${patient.gender ?? ''}${patient.age === null ? '' : ` (${patient.age} +)`}`;
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="clinora-appointment-card"
      style={{ borderBottom: `1px solid ${arrived ? '#388E3C' : '#EEEEEE'}` }}
      data-status={appointment.status}
      onClick={() => {
        // The call empties the previous appointment's prescriptions before it first waits, so they
        // are gone by the time the page opens. A failure is only logged and does not stop the
        // navigation.
        void provider
          .fetchMedicationRequest(appointmentId)
          .catch((error: unknown) => Debug.log(`the prescriptions could not be read: ${String(error)}`));
        router.push(appointmentViewPath(appointmentId), 'forward', 'push');
      }}
    >
      <div slot="start" className="clinora-card-token" aria-label="Token">
        {appointment.tokenNumber}
      </div>
      <IonLabel>
        <div className="clinora-card-title">
          <span className="clinora-card-name">{patient.displayName}</span>
          <span className="clinora-card-time">{format(appointment.startTime, 'hh:mm a')}</span>
        </div>
        <div className="clinora-card-subtitle">{subtitle}</div>
      </IonLabel>
    </IonItem>
  );
}
