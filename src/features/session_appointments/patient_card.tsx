/*
 * Lays out one appointment's patient, token, start time and status from the object passed in. It
 * keeps no state and sends nothing, so what it shows changes only when the parent renders it
 * again. The patient's name, gender and age come from the nested patient, and the status text and
 * colour are worked out by the badge helper. The line about a connected patient needs an explicit
 * true: an appointment without communication data shows no such line.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { timeOutline, videocam } from 'ionicons/icons';
import { AgePill } from '../../widgets/age_pill';
import { appointmentTime } from '../../shared/util/date_util';
import { Box } from '../../widgets/box';
import { GenderPill } from '../../widgets/gender_pill';
import type { Appointment } from './appointment';
import { getAppointmentStatus, tokenColor } from './appointment_status_badge';

/** The patient with token, time and status at the top of the appointment view. */
export function PatientCard({ appointment }: { appointment: Appointment }) {
  // Gender and age may be null, and the pills then receive an empty string; an age of 42 becomes
  // "42 Years".
  const { patient } = appointment;
  // Text and colour come from one lookup, so the box cannot pair them from two statuses.
  const badge = getAppointmentStatus(appointment.status);
  return (
    <section className="clinora-patient-card" aria-label="Patient">
      <div className="clinora-patient-head">
        <div
          className="clinora-token-disc"
          style={{ background: tokenColor(appointment) }}
          aria-label="Token"
        >
          {appointment.tokenNumber}
        </div>
        <div className="clinora-patient-title">
          <div className="clinora-patient-name">{patient.displayName}</div>
          <div className="clinora-patient-pills">
            <GenderPill gender={patient.gender ?? ''} />
            <AgePill text={patient.age === null ? '' : `${patient.age} Years`} />
          </div>
        </div>
      </div>
      <div className="clinora-patient-time">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span className="clinora-patient-start">{appointmentTime(appointment.startTime)}</span>
        <Box text={badge.text} color={badge.color} />
      </div>
      {appointment.communication?.isPatientConnected === true && (
        <div className="clinora-patient-connected" role="status">
          <IonIcon icon={videocam} aria-hidden="true" />
          Patient connected
        </div>
      )}
    </section>
  );
}
