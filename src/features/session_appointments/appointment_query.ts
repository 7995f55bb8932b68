import { documentWith } from '../../services/graphql_document';
import appointmentFields from './documents/appointment_fields.graphql?raw';
import communicationFields from './documents/communication_fields.graphql?raw';
import completeAppointment from './documents/complete_appointment.graphql?raw';
import documentReferenceFields from './documents/document_reference_fields.graphql?raw';
import fetchAppointments from './documents/fetch_appointments.graphql?raw';
import fetchAppointmentsById from './documents/fetch_appointments_by_id.graphql?raw';
import fetchAppointmentsBySessionIdQuery from './documents/fetch_appointments_by_session_id_query.graphql?raw';
import startAppointment from './documents/start_appointment.graphql?raw';
import subscribeAppointmentBySessionId from './documents/subscribe_appointment_by_session_id.graphql?raw';
import subscribeCommunicationForPractitioner from './documents/subscribe_communication_for_practitioner.graphql?raw';

const withAppointment = documentWith(appointmentFields, communicationFields, documentReferenceFields);

/** The GraphQL documents of appointments, with their communications and documents. */
export const AppointmentQuery = {
  /** Variable `sessionRef`: "Session/" and the session's server id. */
  fetchAppointmentsBySessionIdQuery: withAppointment(fetchAppointmentsBySessionIdQuery),

  /** Variable `appointmentId`: a server id. */
  fetchAppointmentsById: withAppointment(fetchAppointmentsById),

  /** Variable `args`: an `AppointmentQueryInput` filter. */
  fetchAppointments: withAppointment(fetchAppointments),

  /** Marks the patient arrived; variable `id`. */
  startAppointment,

  /** Marks the consultation fulfilled; variable `id`. */
  completeAppointment,

  /** Variable `sessionId`: the session's bare server id. */
  subscribeAppointmentBySessionId: withAppointment(subscribeAppointmentBySessionId),

  subscribeCommunicationForPractitioner: withAppointment(subscribeCommunicationForPractitioner),
} as const;
