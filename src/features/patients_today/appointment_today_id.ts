import type { Appointment } from '../session_appointments/index';
import { joinPrefixedId } from '../../shared/prefixed_id';
import { ReadError } from '../../shared/util/json_reader';

/**
 * Gives an appointment of the day's list its composite id, `prefixId` "_" session id "_" appointment id,
 * and sets its `prefixId`; in place, once per record read. An appointment without a session, or an id
 * holding "_", cannot be told apart in the merged list and is refused with a ReadError.
 */
export function withPrefix(appointment: Appointment, prefixId: string): Appointment {
  const session = appointment.session;
  if (session === null) throw new ReadError('the appointment references no Session');
  if ([prefixId, session.id, appointment.id].some((id) => id.includes('_'))) {
    throw new ReadError('an id of the appointment holds "_"');
  }
  appointment.id = joinPrefixedId(prefixId, session.id, appointment.id);
  appointment.prefixId = prefixId;
  return appointment;
}
