/*
 * Asks a hospital's Kivo how a queued appointment stands now, and sends the queued change to it.
 * Both calls look the profile up afresh from storage and reduce the result to a few outcomes.
 * Failures to reach the Kivo stay apart from the others, because the queue keeps changes for a
 * hospital not reached and drops those that are gone or refused.
 */
import { kivoFactory } from '../../services/kivo_model';
import type { GQLResult } from '../../services/gql_result';
import { toHospitalKivo, type HospitalKivo } from '../../services/hospital_kivo';
import { storedHospitals } from '../../services/storage_helper';
import { asObject, requireList } from '../../shared/util/json_reader';
import { AppointmentQuery, appointmentBasics } from '../session_appointments/index';
import type { CurrentAppointment, QueuedStatus, SendOutcome, StatusSender } from './status_queue';

async function kivoOf(prefixId: string): Promise<HospitalKivo | undefined> {
  const profile = (await storedHospitals()).find((entry) => entry.prefixId === prefixId);
  return profile === undefined ? undefined : toHospitalKivo(profile);
}

/**
 * Just these two failures count as not reached; another failure becomes 'gone' when reading and
 * 'refused' when sending.
 */
function unreachable(result: GQLResult): boolean {
  return result.failure === 'unreachable' || result.failure === 'not_answering';
}

/** Sends a queued "Attend" or "Complete" to its Kivo, with the profile stored for it now. */
export const queuedStatusSender: StatusSender = {
  async current(entry: QueuedStatus): Promise<CurrentAppointment> {
    const kivo = await kivoOf(entry.prefixId);
    if (kivo === undefined) return 'gone';
    const result = await kivoFactory
      .gql(kivo)
      .query(AppointmentQuery.fetchAppointmentsById, { appointmentId: entry.appointmentId });
    if (result.status !== 'ok') return unreachable(result) ? 'unreachable' : 'gone';
    // An empty list leaves `json` undefined, which means the Kivo no longer has the appointment.
    const [json] = requireList(asObject(result.data, 'data'), 'queryAppointmentForPractitioner');
    if (json === undefined) return 'gone';
    const { versionId, status } = appointmentBasics(asObject(json, 'appointment'));
    return { versionId, status };
  },

  async send(entry: QueuedStatus): Promise<SendOutcome> {
    const kivo = await kivoOf(entry.prefixId);
    if (kivo === undefined) return 'refused';
    const document =
      entry.action === 'attend' ? AppointmentQuery.startAppointment : AppointmentQuery.completeAppointment;
    // The mutation carries the id but no version, so a change at the hospital is noticed only if
    // `current` is asked first.
    const result = await kivoFactory.gql(kivo).mutate(document, { id: entry.appointmentId });
    if (result.status === 'ok') return 'sent';
    return unreachable(result) ? 'unreachable' : 'refused';
  },
};
