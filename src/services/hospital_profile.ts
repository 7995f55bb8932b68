import {
  asObject,
  optionalInt,
  ReadError,
  requireList,
  requireString,
  type JsonObject,
} from '../shared/util/json_reader';

/** The practitioner as one Kivo knows him, in the map form a hospital profile stores. */
export interface PractitionerMap {
  id: string;
  age: number | null;
  name: string;
  gender: string | null;
  speciality: string[];
  displayName: string;
  performerRole: string[];
  practitionerRole: string[];
}

/** The stored profile of one enrolled hospital: the ten members written at verification, in this order. */
export interface HospitalProfile {
  slmc: string;
  mobile: string;
  hospital: string;
  /** Without the leading plus sign; empty when the discovery file lists no telephone. */
  hospitalMobile: string;
  prefixId: string;
  gqlUrl: string;
  wsUrl: string;
  blobUrl: string;
  accessToken: string;
  /** Null when the practitioner could not be read at verification. */
  practitioner: PractitionerMap | null;
}

function optionalText(object: JsonObject, name: string): string | null {
  const value = object[name];
  return value === undefined || value === null ? null : requireString(object, name);
}

function texts(object: JsonObject, name: string): string[] {
  return requireList(object, name).map((item, index) => {
    if (typeof item !== 'string') throw new ReadError(`"${name}"[${index}] is not a text`);
    return item;
  });
}

function toPractitionerMap(json: unknown): PractitionerMap {
  const object = asObject(json, 'practitioner');
  return {
    id: requireString(object, 'id'),
    age: optionalInt(object, 'age'),
    name: requireString(object, 'name'),
    gender: optionalText(object, 'gender'),
    speciality: texts(object, 'speciality'),
    displayName: requireString(object, 'displayName'),
    performerRole: texts(object, 'performerRole'),
    practitionerRole: texts(object, 'practitionerRole'),
  };
}

/** Reads one stored profile whole, its members in the stored order, or throws: nothing is shown half. */
export function toHospitalProfile(json: unknown): HospitalProfile {
  const object = asObject(json, 'the hospital profile');
  return {
    slmc: requireString(object, 'slmc'),
    mobile: requireString(object, 'mobile'),
    hospital: requireString(object, 'hospital'),
    hospitalMobile: requireString(object, 'hospitalMobile'),
    prefixId: requireString(object, 'prefixId'),
    gqlUrl: requireString(object, 'gqlUrl'),
    wsUrl: requireString(object, 'wsUrl'),
    blobUrl: requireString(object, 'blobUrl'),
    accessToken: requireString(object, 'accessToken'),
    practitioner: object.practitioner === null ? null : toPractitionerMap(object.practitioner),
  };
}
