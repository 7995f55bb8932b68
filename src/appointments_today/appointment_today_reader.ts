import { isValid, parseISO } from 'date-fns';
import { toPatient as toSessionPatient } from '../screens/appointment/appointment_reader';
import { Appointment } from '../screens/appointment/appointment';
import { getAppointmentStatusFromString } from '../screens/appointment/appointment_status';
import type { Patient } from '../screens/appointment/patient';
import { Session } from '../screens/session/session';
import { getSessionStatusFromString } from '../screens/session/session_status';
import { joinPrefixedId } from '../services/prefixed_id';
import {
  asObject,
  objectsOf,
  optionalList,
  ReadError,
  requireInt,
  requireList,
  requireString,
  type JsonObject,
} from '../shared/util/json_reader';

const VIDEO_CALL = 'remote_presence_video_call';

function ofType(refs: readonly JsonObject[], typename: string): JsonObject | undefined {
  return refs.find((ref) => ref.__typename === typename);
}

function refsOf(object: JsonObject): JsonObject[] {
  return objectsOf(requireList(object, '__externalRef'), '__externalRef');
}

function dateTime(object: JsonObject, name: string): Date {
  const date = parseISO(requireString(object, name));
  if (!isValid(date)) throw new ReadError(`"${name}" is not an ISO-8601 date-time`);
  return date;
}

/** A patient as the appointment model reads one, with the first telephone number; a future birth date gives no age. */
export function toPatient(json: unknown): Patient {
  const patient = toSessionPatient(json);
  const [telecom] = objectsOf(optionalList(asObject(json, 'patient'), 'telecom'), 'telecom');
  patient.telecom = telecom === undefined ? '' : requireString(telecom, 'value');
  if (patient.age !== null && patient.age < 0) patient.age = null;
  return patient;
}

/** The session of an appointment: times, status, hospital and whether it is held by video; bare id. */
export function toSession(json: unknown): Session {
  const object = asObject(json, 'session');
  const organization = ofType(refsOf(object), 'Organization');
  if (organization === undefined) throw new ReadError('the session references no Organization');
  const mode = objectsOf(optionalList(object, 'extension'), 'extension').find(
    (extension) => extension.valueId === 'participationMode',
  );
  return new Session({
    id: requireString(object, 'id'),
    hospital: requireString(organization, 'name'),
    time: new Date(requireInt(object, 'startTime')),
    end: new Date(requireInt(object, 'endTime')),
    status: getSessionStatusFromString(requireString(object, 'sessionStatus')),
    isVirtual: mode?.valueString === VIDEO_CALL,
  });
}

/**
 * An appointment of the today's list: no practitioner, communication or documents; its search text is the
 * patient's telephone number, ", " and first given name. Without a Patient it cannot be read.
 */
export function toAppointment(json: unknown): Appointment {
  const object = asObject(json, 'appointment');
  const refs = refsOf(object);
  const patientRef = ofType(refs, 'Patient');
  if (patientRef === undefined) throw new ReadError('the appointment references no Patient');
  const sessionRef = ofType(refs, 'Session');
  const extensions = objectsOf(optionalList(object, 'extension'), 'extension');
  const token = extensions.find((extension) => extension.valueId === 'appointmentToken');
  const payment = extensions.find((extension) => extension.valueId === 'appointmentPaymentStatus');
  const tokenText = token === undefined ? '0' : requireString(token, 'valueString');
  if (!/^[+-]?\d+$/.test(tokenText.trim())) throw new ReadError('"appointmentToken" is not an integer');
  const patient = toPatient(patientRef);
  const appointment = new Appointment({
    id: requireString(object, 'id'),
    patient,
    startTime: dateTime(object, 'start'),
    endTime: dateTime(object, 'end'),
    tokenNumber: Number.parseInt(tokenText, 10),
    paymentStatus: payment === undefined ? '' : requireString(payment, 'valueString'),
    status: getAppointmentStatusFromString(requireString(object, 'status')),
    versionId: requireInt(object, 'versionId'),
    text: `${patient.telecom ?? ''}, ${patient.name}`,
  });
  appointment.session = sessionRef === undefined ? null : toSession(sessionRef);
  return appointment;
}

/**
 * Gives the appointment its composite id, Kivo, session and appointment ("H01_12_881"), and its Kivo.
 * One without a session has no composite id and cannot be listed.
 */
export function withPrefix(appointment: Appointment, prefixId: string): Appointment {
  if (appointment.session === null) throw new ReadError('the appointment references no Session');
  appointment.id = joinPrefixedId(prefixId, appointment.session.id, appointment.id);
  appointment.prefixId = prefixId;
  return appointment;
}
