import { appointmentBasics, toPatient as toSessionPatient } from '../session_appointments/index';
import { Appointment } from '../session_appointments/index';
import type { Patient } from '../session_appointments/index';
import { Session } from '../schedule/index';
import { isVideoSession } from '../schedule/index';
import { getSessionStatusFromString } from '../schedule/index';
import {
  asObject,
  objectsOf,
  optionalList,
  optionalString,
  ReadError,
  requireList,
  requireMillis,
  requireString,
  type JsonObject,
} from '../../shared/util/json_reader';

// The Patients tab reads lighter records than a session's list: no practitioner, communication,
// encounter or documents, but the session and the patient's telephone number.

function firstOfType(refs: readonly JsonObject[], typename: string): JsonObject | undefined {
  return refs.find((ref) => ref.__typename === typename);
}

/**
 * A patient of the day's list: read as in a session's list, with `telecom` the "value" of the first
 * "telecom" entry ("" without one) and no age for a birth date in the future.
 */
export function toPatient(json: unknown): Patient {
  const patient = toSessionPatient(json);
  const [phone] = objectsOf(optionalList(asObject(json, 'patient'), 'telecom'), 'telecom');
  patient.telecom = (phone === undefined ? null : optionalString(phone, 'value')) ?? '';
  if (patient.age !== null && patient.age < 0) patient.age = null;
  return patient;
}

/**
 * The session an appointment of the day references, with its bare server id and only `id`, `hospital`,
 * `time`, `end`, `status` ("sessionStatus") and `isVirtual`. No Organization, a status that names no value
 * or a time no date can hold fail it.
 */
export function toSession(json: unknown): Session {
  const object = asObject(json, 'session');
  const refs = objectsOf(optionalList(object, '__externalRef'), '__externalRef');
  const organization = firstOfType(refs, 'Organization');
  if (organization === undefined) throw new ReadError('the session references no Organization');
  return new Session({
    id: requireString(object, 'id'),
    hospital: requireString(organization, 'name'),
    time: requireMillis(object, 'startTime'),
    end: requireMillis(object, 'endTime'),
    status: getSessionStatusFromString(requireString(object, 'sessionStatus')),
    isVirtual: isVideoSession(object),
  });
}

/**
 * An appointment of the day's list, with its bare server id: id, times, version, status, token and
 * payment status as in a session's list, the first Patient (required), `text` (telephone, ", ", first
 * given name) and the first Session (none without one; `withPrefix` then refuses it). Whole or throws.
 */
export function toAppointment(json: unknown): Appointment {
  const object = asObject(json, 'appointment');
  const refs = objectsOf(requireList(object, '__externalRef'), '__externalRef');
  const patientRef = firstOfType(refs, 'Patient');
  if (patientRef === undefined) throw new ReadError('the appointment references no Patient');
  const patient = toPatient(patientRef);
  const sessionRef = firstOfType(refs, 'Session');
  const appointment = new Appointment({
    ...appointmentBasics(object),
    patient,
    text: `${patient.telecom ?? ''}, ${patient.name}`,
  });
  appointment.session = sessionRef === undefined ? null : toSession(sessionRef);
  return appointment;
}
