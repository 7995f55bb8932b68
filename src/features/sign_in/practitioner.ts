/*
 * Turns the untyped JSON of a practitioner query into a `Practitioner`, and that into the plain
 * map other code takes. `toPractitioner` first settles id and names, which the constructor needs,
 * then fills in gender, birth date and age, and finally walks the referenced roles through the
 * `add` methods. It is strict about the record itself, the id and the type of the optional texts,
 * which raise a `ReadError`, and lenient about list content, where unusable entries are dropped.
 */
import { isValid, parseISO } from 'date-fns';
import { debugLog } from '../../shared/debug';
import { displayName, type HumanName } from '../../shared/human_name';
import { calculateAge } from '../../shared/util/date_util';
import { resolvePath } from '../../shared/util/json_path';
import { ReadError } from '../../shared/util/json_reader';
import type { PractitionerMap } from '../../services/hospital_profile';

/** Roles of the hospital system's own code system: what the practitioner does at that hospital. */
export const PERFORMER_ROLE_SYSTEM = 'https://kivo.health.lk/fhir/CodeSystem/performer-role';
/** FHIR's canonical practitioner-role code system. */
export const PRACTITIONER_ROLE_SYSTEM = 'http://terminology.hl7.org/CodeSystem/practitioner-role';

type Json = Record<string, unknown>;

/**
 * Arrays and null also have `typeof` 'object', so both are ruled out before members are read by
 * name.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Absent and null both give undefined, while an empty text is returned as it is, so callers test
 * for '' themselves.
 */
function optionalText(json: Json, member: string): string | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ReadError(`Practitioner: "${member}" is not a text`);
  return value;
}

function humanName(entry: Json): HumanName {
  const family = entry.family;
  return {
    prefix: texts(entry.prefix),
    given: texts(entry.given),
    // GraphQL answers null for a missing family name; it must not become a piece of the display name.
    ...(typeof family === 'string' && family !== '' ? { family } : {}),
  };
}

/**
 * The empty list is the fallback for a path that leads nowhere, so a role without codes adds
 * nothing. Entries that are not objects are dropped.
 */
function codings(json: unknown, path: string): Json[] {
  const list: unknown[] = resolvePath(json, path, [], 'list');
  return list.filter(isObject);
}

/** The practitioner as one Kivo knows him. */
export class Practitioner {
  readonly id: string;
  /**
   * Given names of the first name entry only, joined by spaces: ['John', 'Perera'] gives "John
   * Perera". It is '' when there are none.
   */
  readonly name: string;
  readonly displayName: string;
  /**
   * `toPractitioner` sets this together with `age`, so after a read either both are null or both
   * are filled.
   */
  birthDate: Date | null = null;
  gender: string | null = null;
  age: number | null = null;
  /**
   * `readonly` fixes the array, not its content: the three lists grow through the `add` methods,
   * which keep out duplicates.
   */
  readonly speciality: string[] = [];
  readonly performerRole: string[] = [];
  readonly practitionerRole: string[] = [];

  constructor({ displayName, id, name }: { displayName: string; id: string; name: string }) {
    this.displayName = displayName;
    this.id = id;
    this.name = name;
  }

  /** Reads one FHIR Practitioner as the practitioner query selects it; throws when it has no id. */
  static toPractitioner(json: unknown, now: Date = new Date()): Practitioner {
    if (!isObject(json)) throw new ReadError('Practitioner: not an object');
    const id = json.id;
    if (typeof id !== 'string') throw new ReadError('Practitioner: "id" is missing');
    const names = Array.isArray(json.name) ? json.name.filter(isObject).map(humanName) : [];
    const practitioner = new Practitioner({
      id,
      name: (names[0]?.given ?? []).join(' '),
      displayName: displayName(names),
    });

    const gender = optionalText(json, 'gender');
    if (gender !== undefined && gender !== '') practitioner.gender = gender;

    const birthDate = optionalText(json, 'birthDate');
    if (birthDate !== undefined && birthDate !== '') {
      // The pattern comes first because `parseISO` also accepts other ISO forms, such as a year
      // alone. A text like "1978-02-30" passes the pattern and is then stopped by `isValid`.
      // `parseISO` reads a bare date as local midnight, so the local year, month and day are those
      // written.
      const parsed = /^\d{4}-\d{2}-\d{2}$/.test(birthDate) ? parseISO(birthDate) : new Date(Number.NaN);
      if (isValid(parsed)) {
        practitioner.birthDate = parsed;
        practitioner.age = calculateAge(parsed, now);
      } else {
        debugLog('Invalid date format');
      }
    }

    const refs = Array.isArray(json.__externalRef) ? json.__externalRef.filter(isObject) : [];
    // The references can hold other resource types, and those may have a `code` of their own.
    for (const role of refs.filter((ref) => ref.__typename === 'PractitionerRole')) {
      for (const coding of codings(role, 'code.0.coding')) {
        const display = typeof coding.display === 'string' ? coding.display : undefined;
        if (display === undefined) continue;
        // The system decides the list; a coding of any third system is ignored. Specialties below
        // are taken whatever their system.
        if (coding.system === PERFORMER_ROLE_SYSTEM) practitioner.addPerformerRole(display);
        else if (coding.system === PRACTITIONER_ROLE_SYSTEM) practitioner.addPractitionerRole(display);
      }
      for (const coding of codings(role, 'specialty.0.coding')) {
        if (typeof coding.display === 'string') practitioner.addSpeciality(coding.display);
      }
    }
    return practitioner;
  }

  /**
   * The comparison is exact, so texts differing in case count as two. The first occurrence sets
   * the position.
   */
  addSpeciality(text: string): void {
    if (!this.speciality.includes(text)) this.speciality.push(text);
  }

  addPerformerRole(text: string): void {
    if (!this.performerRole.includes(text)) this.performerRole.push(text);
  }

  addPractitionerRole(text: string): void {
    if (!this.practitionerRole.includes(text)) this.practitionerRole.push(text);
  }

  /**
   * The lists are copied, so changing the map leaves the practitioner as it was. The birth date is
   * not part of the map; only the age is.
   */
  toMap(): PractitionerMap {
    return {
      id: this.id,
      age: this.age,
      name: this.name,
      gender: this.gender,
      speciality: [...this.speciality],
      displayName: this.displayName,
      performerRole: [...this.performerRole],
      practitionerRole: [...this.practitionerRole],
    };
  }

  toString(): string {
    const list = (items: string[]) => `[${items.join(', ')}]`;
    // `toISOString` throws on an invalid date, which the `isValid` check in `toPractitioner` keeps
    // out of `birthDate`.
    return (
      `Practitioner{id: ${this.id}, name: ${this.name}, displayName: ${this.displayName}, ` +
      `birthDate: ${this.birthDate?.toISOString() ?? 'null'}, gender: ${this.gender ?? 'null'}, ` +
      `age: ${this.age ?? 'null'}, speciality: ${list(this.speciality)}, ` +
      `performerRole: ${list(this.performerRole)}, practitionerRole: ${list(this.practitionerRole)}}`
    );
  }
}
