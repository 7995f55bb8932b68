/*
 * Turns parsed JSON answers into appointments, patients and communications, and throws a
 * `ReadError` where a required part is missing or malformed. An appointment is read by splitting
 * its `__externalRef` list by type name and passing the parts to the patient, document and
 * communication readers. Reading a communication has a side effect: it updates the record that a
 * held appointment already owns. Everything that can fail is therefore read before that update,
 * and this order has to survive any change.
 */
import { isValid, parseISO } from 'date-fns';
import { debugLog } from '../../shared/debug';
import { displayName, type HumanName } from '../../shared/human_name';
import { calculateAge, shortDay } from '../../shared/util/date_util';
import {
  asObject,
  intOfText,
  isJsonObject,
  objectsOf,
  optionalList,
  optionalMillis,
  optionalString,
  ReadError,
  requireDateTime,
  requireInt,
  requireList,
  requireString,
  type JsonObject,
} from '../../shared/util/json_reader';
import { Appointment, type AppointmentFields } from './appointment';
import { getAppointmentStatusFromString } from './appointment_status';
import { Communication, getCommunicationStatusFromString } from './communication';
import type { DocumentEntry } from '../documents/index';
import { Patient } from './patient';

/** What a communication object says: the appointment it belongs to and that appointment's video room. */
export interface CommunicationUpdate {
  /**
   * The bare id, with the `Appointment/` prefix removed.
   */
  appointmentId: string;
  /**
   * When the appointment was held with a communication, this is that same object, so its holder
   * already sees the change.
   */
  communication: Communication;
}

const HOSPITAL_STAFF = 'Hospital Staff';

/**
 * Separates an empty list from a first item of the wrong kind, so the error tells which it was.
 */
function first(list: readonly unknown[], what: string): JsonObject {
  const [item] = list;
  if (item === undefined) throw new ReadError(`${what} is empty`);
  return asObject(item, what);
}

/** The texts of a member that holds a list of texts; absent gives none. */
function texts(object: JsonObject, name: string): string[] {
  // One item that is not a text fails the whole list; nothing is skipped.
  return optionalList(object, name).map((item) => {
    if (typeof item !== 'string') throw new ReadError(`"${name}" holds a value that is not a text`);
    return item;
  });
}

function humanName(json: JsonObject): HumanName {
  const family = json.family;
  // Absent and null both mean no family name; a number or object is an error.
  if (family !== undefined && family !== null && typeof family !== 'string') {
    throw new ReadError('"family" is not a text');
  }
  // `family` is left out altogether when there is none, so a null never gets into the result.
  return {
    prefix: texts(json, 'prefix'),
    given: texts(json, 'given'),
    ...(typeof family === 'string' ? { family } : {}),
  };
}

/** A patient object of an answer. A birth date that cannot be read is left out, not an error. */
export function toPatient(json: unknown): Patient {
  const object = asObject(json, 'patient');
  // The list must be present but may be empty; `name` is then an empty text.
  const names = objectsOf(requireList(object, 'name'), 'name').map(humanName);
  const gender = optionalString(object, 'gender');
  const birthDate = optionalString(object, 'birthDate');
  let dateOfBirth: Date | null = null;
  // An empty text counts as no birth date and is not logged, unlike a text that fails to parse.
  if (birthDate !== null && birthDate !== '') {
    const date = parseISO(birthDate);
    if (isValid(date)) dateOfBirth = date;
    else debugLog('Invalid date format');
  }
  // Age is null exactly when the birth date is, and an empty gender becomes null.
  return new Patient({
    id: requireString(object, 'id'),
    name: names[0]?.given?.[0] ?? '',
    displayName: displayName(names),
    gender: gender === '' ? null : gender,
    dateOfBirth,
    age: dateOfBirth === null ? null : calculateAge(dateOfBirth),
  });
}

/**
 * Undoes Base64, then UTF-8, then JSON. Each failure becomes a `ReadError`, so callers meet one
 * kind of error.
 */
function decodeEvent(data: string): JsonObject {
  let text: string;
  try {
    const binary = atob(data);
    // `atob` returns one character per byte, so a letter outside ASCII is still split into several
    // characters until the bytes are decoded as UTF-8.
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    // `fatal` makes malformed bytes throw; without it they would become replacement characters and
    // pass unnoticed.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ReadError('a communication event is not Base64 of UTF-8 text');
  }
  let event: unknown;
  try {
    event = JSON.parse(text);
  } catch {
    throw new ReadError('a communication event is not JSON');
  }
  return asObject(event, 'communication event');
}

/**
 * Missing extensions or a missing reference give false, so the connected flag is then left as it
 * was.
 */
function participantIsPatient(event: JsonObject): boolean {
  const extensions = event.extensions;
  if (!isJsonObject(extensions)) return false;
  const reference = extensions.participantReference;
  return typeof reference === 'string' && reference.startsWith('Patient');
}

/**
 * A communication object of an answer. The appointment's current communication in `held` is updated in
 * place (a new one is made when there is none), but only once everything in the object has been read.
 */
export function toCommunication(json: unknown, held: readonly Appointment[]): CommunicationUpdate {
  const object = asObject(json, 'communication');
  const id = requireString(object, 'id');
  const appointmentId = requireString(
    first(requireList(object, 'reasonReference'), 'reasonReference'),
    'reference',
  ).replaceAll('Appointment/', '');
  // `call_room-7` becomes `room-7`, the room used unless the event says otherwise.
  const candidate = requireString(first(requireList(object, 'identifier'), 'identifier'), 'value').replaceAll(
    'call_',
    '',
  );
  const status = getCommunicationStatusFromString(requireString(object, 'status'));
  const payload = requireList(object, 'payload');
  if (payload.length === 0) throw new ReadError('payload is empty');
  // Only the newest entry, the last in the list, decides; earlier events are not replayed.
  const last = asObject(payload.at(-1), 'the last payload');
  const event = decodeEvent(requireString(asObject(last.contentAttachment, 'contentAttachment'), 'data'));
  const type = requireString(event, 'type');

  // A new record is not attached to any appointment here; that is up to the caller.
  const communication =
    held.find((appointment) => appointment.id === appointmentId)?.communication ??
    new Communication(id, null, 'VIDEOCONF', status, false);
  // Stays in force for connect and disconnect events and for any type the switch does not name.
  let roomId: string | null = candidate;
  switch (type) {
    case 'room-created':
      // This can still throw, which is harmless to the held record because this branch has changed
      // nothing yet. Keep it ahead of the assignments below.
      roomId = requireString(event, 'id');
      break;
    case 'participant-connected':
      if (participantIsPatient(event)) communication.isPatientConnected = true;
      break;
    case 'participant-disconnected':
      if (participantIsPatient(event)) communication.isPatientConnected = false;
      break;
    case 'room-ended':
      roomId = null;
      break;
  }
  // From here on nothing can fail to be read. The id is overwritten too, as a later communication
  // may continue the same call.
  communication.id = id;
  communication.roomId = roomId;
  communication.status = status;
  return { appointmentId, communication };
}

/** The document of one Observation, or null when its DocumentReference has no URL. */
function toDocument(
  observation: JsonObject,
  author: (reference: string | null) => string,
): DocumentEntry | null {
  // Only the first reference of the Observation is looked at.
  const [resource] = objectsOf(optionalList(observation, '__externalRef'), '__externalRef');
  if (resource === undefined) return null;
  const [content] = objectsOf(optionalList(resource, 'content'), 'content');
  const attachment = content?.attachment;
  const url = isJsonObject(attachment) ? attachment.url : undefined;
  // Without a URL the entry cannot be listed, so it is dropped and the rest of the appointment is
  // still read.
  if (typeof url !== 'string' || url === '') return null;
  const [authorRef] = objectsOf(optionalList(resource, 'author'), 'author');
  // The null is the place of the image bytes, which the answer does not carry. A missing
  // `createdTime` is shown as 1 January 1970.
  return [
    url,
    null,
    {
      date: shortDay(optionalMillis(resource, 'createdTime') ?? new Date(0)),
      author: author(authorRef === undefined ? null : optionalString(authorRef, 'reference')),
      description: optionalString(resource, 'description') ?? '',
    },
  ];
}

function ofType(refs: readonly JsonObject[], typename: string): JsonObject[] {
  return refs.filter((ref) => ref.__typename === typename);
}

function receivedAt(communication: JsonObject): number {
  const received = communication.received;
  const time = typeof received === 'string' ? Date.parse(received) : Number.NaN;
  // A missing or unreadable time ranks as the oldest, so it is chosen only when no communication
  // has a readable one.
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The members every reading of an appointment object takes alike: id, version, status, times, token, payment. */
export function appointmentBasics(
  object: JsonObject,
): Pick<
  AppointmentFields,
  'id' | 'versionId' | 'status' | 'startTime' | 'endTime' | 'tokenNumber' | 'paymentStatus'
> {
  // `find` takes the first match, so with tokens 3 and 9 the result is 3.
  const extensions = objectsOf(optionalList(object, 'extension'), 'extension');
  const token = extensions.find((extension) => extension.valueId === 'appointmentToken');
  const payment = extensions.find((extension) => extension.valueId === 'appointmentPaymentStatus');
  // An absent token gives 0 and an absent payment an empty text, but one that is present without a
  // readable value fails the record.
  return {
    id: requireString(object, 'id'),
    versionId: requireInt(object, 'versionId'),
    status: getAppointmentStatusFromString(requireString(object, 'status')),
    startTime: requireDateTime(object, 'start'),
    endTime: requireDateTime(object, 'end'),
    tokenNumber:
      token === undefined ? 0 : intOfText(requireString(token, 'valueString'), '"appointmentToken"'),
    paymentStatus: payment === undefined ? '' : requireString(payment, 'valueString'),
  };
}

/**
 * An appointment object of an answer. A missing Patient or Practitioner, an unknown status, a time or token
 * that cannot be read, or a communication that cannot be read fail the whole record. `held` is the list
 * whose communications the latest communication updates.
 */
export function toAppointment(json: unknown, held: readonly Appointment[]): Appointment {
  const object = asObject(json, 'appointment');
  const refs = objectsOf(requireList(object, '__externalRef'), '__externalRef');
  const [patientRef] = ofType(refs, 'Patient');
  if (patientRef === undefined) throw new ReadError('the appointment references no Patient');
  const [practitioner] = ofType(refs, 'Practitioner');
  if (practitioner === undefined) throw new ReadError('the appointment references no Practitioner');
  const patient = toPatient(patientRef);
  const [practitionerNameEntry] = objectsOf(optionalList(practitioner, 'name'), 'name');
  // Null when there is no name entry or no given name; document authors then show an empty text.
  const practitionerName =
    practitionerNameEntry === undefined ? null : (texts(practitionerNameEntry, 'given')[0] ?? null);

  // Entries without a URL are still null here and are filtered out when the lists are filled.
  const patientDocuments = ofType(refs, 'Observation').map((observation) =>
    toDocument(observation, (reference) =>
      reference?.startsWith('Patient/') === true ? patient.name : HOSPITAL_STAFF,
    ),
  );
  const [encounter] = ofType(refs, 'Encounter');
  // The author callback ignores the reference: documents of the Encounter go under the
  // practitioner's name whoever is recorded.
  const practitionerDocuments =
    encounter === undefined
      ? []
      : ofType(objectsOf(optionalList(encounter, '__externalRef'), '__externalRef'), 'Observation').map(
          (observation) => toDocument(observation, () => practitionerName ?? ''),
        );

  // Built before the communication is read, because a bad status, time, token or id must fail
  // while the held records are still untouched.
  const fields = {
    ...appointmentBasics(object),
    patient,
    practitionerName,
    practitionerId: requireString(practitioner, 'id'),
    encounterId: encounter === undefined ? null : requireString(encounter, 'id'),
  };

  // Read last: it is the one step that changes a held record, so it runs only when all else was readable.
  const [latest] = ofType(refs, 'Communication').sort((a, b) => receivedAt(b) - receivedAt(a));
  // The sort ran newest first on the filtered copy, so `refs` keeps its order. Older
  // communications are not even decoded.
  const communication = latest === undefined ? null : toCommunication(latest, held).communication;

  const appointment = new Appointment({ ...fields, communication });
  appointment.setEncounterId(fields.encounterId);
  for (const entry of patientDocuments) if (entry !== null) appointment.addPatientDocument(entry);
  // The image in these entries is null, so a URL that is already listed leaves the list as it is.
  for (const entry of practitionerDocuments) if (entry !== null) appointment.addPractitionerDocument(entry);
  return appointment;
}
