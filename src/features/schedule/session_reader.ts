import {
  asObject,
  objectsOf,
  optionalInt,
  optionalList,
  ReadError,
  requireInt,
  requireList,
  requireMillis,
  requireString,
  type JsonObject,
} from '../../shared/util/json_reader';
import { ServiceType } from './service_type';
import { Session } from './session';
import { getSessionStatusFromString } from './session_status';

const VIDEO_CALL = 'remote_presence_video_call';

/** A service type from the first coding of one "serviceType" entry. */
export function toServiceType(json: unknown): ServiceType {
  const [coding] = objectsOf(requireList(asObject(json, 'serviceType'), 'coding'), 'coding');
  if (coding === undefined) throw new ReadError('a service type has no coding');
  return new ServiceType(requireString(coding, 'code'), requireString(coding, 'display'));
}

/** A video session: the first "participationMode" extension says "remote_presence_video_call". */
export function isVideoSession(session: JsonObject): boolean {
  // Without an "extension" list there is no participation mode either: an in-person session.
  const mode = objectsOf(optionalList(session, 'extension'), 'extension').find(
    (extension) => extension.valueId === 'participationMode',
  );
  return mode?.valueString === VIDEO_CALL;
}

function firstOfType(refs: readonly JsonObject[], typename: string): JsonObject | undefined {
  return refs.find((ref) => ref.__typename === typename);
}

/**
 * One session object of an answer, with its bare server id. A status that names no value, no
 * Organization, non-integer times or a missing "__externalRef" or "serviceType" list fail the whole record.
 */
export function toSession(json: unknown): Session {
  const object = asObject(json, 'session');
  const refs = objectsOf(requireList(object, '__externalRef'), '__externalRef');
  const organization = firstOfType(refs, 'Organization');
  if (organization === undefined) throw new ReadError('the session references no Organization');
  const location = firstOfType(refs, 'Location');
  const phone = objectsOf(optionalList(organization, 'telecom'), 'telecom').find(
    (telecom) => telecom.system === 'phone',
  );
  return new Session({
    id: requireString(object, 'id'),
    hospital: requireString(organization, 'name'),
    time: requireMillis(object, 'startTime'),
    end: requireMillis(object, 'endTime'),
    room: location === undefined ? null : requireString(location, 'name'),
    maxAppointment: optionalInt(object, 'appointmentMaxAllowed'),
    status: getSessionStatusFromString(requireString(object, 'status')),
    contactNumber: phone === undefined ? '' : requireString(phone, 'value'),
    isVirtual: isVideoSession(object),
    versionId: requireInt(object, 'versionId'),
    serviceTypes: requireList(object, 'serviceType').map(toServiceType),
  });
}
