/*
 * Checks how answers of the server become appointments, patients, communications and document
 * lists, and how bad answers are refused. Small builders produce a valid JSON object, and each
 * case overrides the one member it is about before handing the object to a reader. Communication
 * cases also pass in held appointments, because that reader writes into the record it finds there;
 * those cases look at object identity and at what stays unchanged after a failure. The last block
 * feeds mutated copies of valid objects to the readers and checks the shape of whatever is still
 * accepted.
 */
import { format, startOfMonth, subDays, subYears } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Appointment } from './appointment';
import { toAppointment, toCommunication, toPatient } from './appointment_reader';
import { fuzzReader, fuzzTimeoutMs } from '../../../tests/support/reader_fuzz';
import { ReadError } from '../../shared/util/json_reader';
import { appointmentStatuses } from './appointment_status';
import { Communication, communicationStatuses } from './communication';
import type { DocumentEntry } from '../documents/index';
import { Patient } from './patient';

// Applies to every test in the file, since the mutation runs at the end share it with the quick
// cases.
vi.setConfig({ testTimeout: fuzzTimeoutMs });

// Puts a spied `console.debug` back, so that a spy does not outlast its test.
afterEach(() => vi.restoreAllMocks());

/**
 * Goes from JSON to UTF-8 bytes to Base64, the exact reverse of the steps by which the reader
 * decodes an event.
 */
const base64 = (event: unknown) => Buffer.from(JSON.stringify(event), 'utf8').toString('base64');

/**
 * Events become payload entries in the given order, and the reader acts on the last one only. With
 * the defaults, `call_room-7` is read as room `room-7` and `Appointment/a1` as appointment `a1`.
 */
function communicationJson(
  events: unknown[],
  { id = 'c1', appointmentId = 'a1', room = 'call_room-7', received = '2026-03-03T04:00:00.000Z' } = {},
) {
  // `__typename` is not needed when this object is read alone; it is there so that the same object
  // can also sit in an appointment's `__externalRef`, where references are picked by type.
  return {
    __typename: 'Communication',
    id,
    identifier: [{ system: 'room', value: room }],
    status: 'in_progress',
    received,
    reasonReference: [{ reference: `Appointment/${appointmentId}` }],
    payload: events.map((event) => ({
      contentAttachment: { contentType: 'application/json', data: base64(event) },
    })),
  };
}

/**
 * A null `url` or `author` gives an empty list rather than a null member, which takes the reader
 * through its "no first entry" path. `extra` is spread last and can add `description` or
 * `createdTime`.
 */
const documentRef = (url: string | null, author: string | null, extra: Record<string, unknown> = {}) => ({
  __typename: 'DocumentReference',
  id: `d-${url}`,
  content: url === null ? [] : [{ attachment: { url } }],
  author: author === null ? [] : [{ reference: author }],
  subject: { reference: 'Patient/p1' },
  ...extra,
});

/**
 * Wraps a document the way the reader expects it: as the first entry of the Observation's own
 * `__externalRef`.
 */
const observation = (document: unknown) => ({
  __typename: 'Observation',
  id: 'o',
  __externalRef: [document],
});

/**
 * `refs` are appended after the Patient and Practitioner. `overrides` are spread last, so an
 * `__externalRef` given there replaces the whole list, including anything passed in `refs`.
 */
function appointmentJson(overrides: Record<string, unknown> = {}, refs: unknown[] = []) {
  return {
    id: 'a1',
    start: '2026-03-03T09:30:00+05:30',
    end: '2026-03-03T09:45:00+05:30',
    status: 'booked',
    versionId: 4,
    extension: [
      { valueId: 'appointmentToken', valueString: '12' },
      { valueId: 'appointmentPaymentStatus', valueString: 'paid' },
    ],
    __externalRef: [
      {
        __typename: 'Patient',
        id: 'p1',
        name: [{ given: ['Nimal', 'Kumar'], family: 'Silva', prefix: ['Mr'] }],
        birthDate: '1980-01-15',
        gender: 'male',
      },
      { __typename: 'Practitioner', id: 'dr1', name: [{ given: ['Kamala', 'R'] }] },
      ...refs,
    ],
    ...overrides,
  };
}

describe('toAppointment', () => {
  it('reads the whole record', () => {
    // The empty held list means there is no earlier communication to update.
    const appointment = toAppointment(appointmentJson(), []);
    // `name` is the first given name alone, while `displayName` joins prefix, given names and
    // family. The token arrives as the text "12" and must come out as a number.
    expect(appointment).toMatchObject({
      id: 'a1',
      tokenNumber: 12,
      paymentStatus: 'paid',
      status: 'booked',
      versionId: 4,
      practitionerName: 'Kamala',
      practitionerId: 'dr1',
      encounterId: null,
      communication: null,
      patient: { id: 'p1', name: 'Nimal', displayName: 'Mr. Nimal Kumar Silva', gender: 'male' },
    });
    // 09:30 at +05:30 is 04:00 UTC. Comparing the ISO text keeps the check independent of the time
    // zone of the machine.
    expect(appointment.startTime.toISOString()).toBe('2026-03-03T04:00:00.000Z');
    // A date without a time is parsed as local midnight, so the expected value uses the local
    // constructor, in which month 0 is January.
    expect(appointment.patient.dateOfBirth).toEqual(new Date(1980, 0, 15));
  });

  // Columns are title, overrides, expected token and expected payment. A missing token reads as 0
  // and a missing payment as an empty text; with two tokens, 3 and 9, the first one wins.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no extensions', { extension: [] }, 0, ''],
    ['absent extensions', { extension: null }, 0, ''],
    [
      'only a pending payment',
      { extension: [{ valueId: 'appointmentPaymentStatus', valueString: 'pending' }] },
      0,
      'pending',
    ],
    [
      'the first token of two',
      {
        extension: [
          { valueId: 'appointmentToken', valueString: '3' },
          { valueId: 'appointmentToken', valueString: '9' },
        ],
      },
      3,
      '',
    ],
  ])('token and payment: %s', (_case, overrides, token, payment) => {
    const appointment = toAppointment(appointmentJson(overrides), []);
    expect([appointment.tokenNumber, appointment.paymentStatus]).toEqual([token, payment]);
  });

  // The second column is either a complete appointment or an array. An array stands only for the
  // `__externalRef` list, and the test body builds the appointment around it.
  it.each<[string, unknown]>([
    ['a status that names no value', appointmentJson({ status: 'Booked' })],
    ['a start that is not ISO-8601', appointmentJson({ start: '03/03/2026 09:30' })],
    ['a missing end', appointmentJson({ end: undefined })],
    [
      'a token that is not an integer',
      appointmentJson({ extension: [{ valueId: 'appointmentToken', valueString: '12a' }] }),
    ],
    ['a text version', appointmentJson({ versionId: '4' })],
    ['no Patient', { ...appointmentJson(), __externalRef: [{ __typename: 'Practitioner', id: 'dr1' }] }],
    [
      'no Practitioner',
      { ...appointmentJson(), __externalRef: [{ __typename: 'Patient', id: 'p1', name: [] }] },
    ],
    [
      'a patient without a name list',
      [
        { __typename: 'Patient', id: 'p1', birthDate: '1980-01-15' },
        { __typename: 'Practitioner', id: 'dr1' },
      ],
    ],
    [
      'an unreadable communication',
      appointmentJson({}, [
        {
          ...communicationJson([{ type: 'room-created', id: 'r' }]),
          payload: [{ contentAttachment: { data: '@@not base64@@' } }],
        },
      ]),
    ],
  ])('fails the whole record on %s', (_case, json) => {
    const value = Array.isArray(json) ? appointmentJson({ __externalRef: json }) : json;
    // Any error passes here; the last tests of the file pin the class to `ReadError`.
    expect(() => toAppointment(value, [])).toThrow();
  });

  // The newest stands in the middle of the list and the oldest at the end, so taking simply the
  // first or the last reference would fail.
  it('builds the communication from the latest of three, whatever their order', () => {
    const refs = [
      communicationJson([{ type: 'room-created', id: 'middle' }], {
        id: 'c2',
        received: '2026-03-03T04:05:00Z',
      }),
      communicationJson([{ type: 'room-created', id: 'latest' }], {
        id: 'c3',
        received: '2026-03-03T04:10:00Z',
      }),
      communicationJson([{ type: 'room-created', id: 'oldest' }], {
        id: 'c1',
        received: '2026-03-03T04:00:00Z',
      }),
    ];
    // Nothing is held, so a new communication is made, and its medium is `VIDEOCONF`.
    expect(toAppointment(appointmentJson({}, refs), []).communication).toMatchObject({
      id: 'c3',
      roomId: 'latest',
      medium: 'VIDEOCONF',
    });
  });

  it('lists patient and hospital documents and skips one without a URL', () => {
    // The four references cover a patient author, another author, no author and no content. The
    // last has no URL, so three entries are expected from four.
    const refs = [
      observation(
        documentRef('u1', 'Patient/p1', { description: 'X-ray', createdTime: Date.UTC(2026, 2, 2, 4) }),
      ),
      observation(documentRef('u2', 'Practitioner/hospital-staff')),
      observation(documentRef('u3', null)),
      observation(documentRef(null, 'Patient/p1')),
    ];
    const appointment = toAppointment(appointmentJson({}, refs), []);
    // Month 2 in `Date.UTC` is March, and 2 March 2026 is a Monday. The entries without
    // `createdTime` fall back to time zero, 1 January 1970, a Thursday.
    expect(appointment.patientDocuments).toEqual([
      ['u1', null, { date: '2nd (Mon), Mar ', author: 'Nimal', description: 'X-ray' }],
      ['u2', null, { date: '1st (Thu), Jan ', author: 'Hospital Staff', description: '' }],
      ['u3', null, { date: '1st (Thu), Jan ', author: 'Hospital Staff', description: '' }],
    ]);
    // Observations directly on the appointment count as patient documents; the practitioner's list
    // is filled from the Encounter alone.
    expect(appointment.practitionerDocuments).toEqual([]);
  });

  it("takes the Encounter's id and lists its documents under the practitioner's name", () => {
    // The document names `Patient/p1` as its author on purpose: inside an Encounter that reference
    // is ignored, and the practitioner's name is expected instead.
    const encounter = {
      __typename: 'Encounter',
      id: 'e9',
      __externalRef: [observation(documentRef('u7', 'Patient/p1', { description: 'Prescription' }))],
    };
    const appointment = toAppointment(appointmentJson({}, [encounter]), []);
    expect(appointment.encounterId).toBe('e9');
    expect(appointment.practitionerDocuments).toEqual([
      ['u7', null, expect.objectContaining({ author: 'Kamala', description: 'Prescription' })],
    ]);
  });
});

describe('toPatient', () => {
  // The birth dates of the last two rows are computed from today. The first day of this month
  // gives age 0 on whichever day the test runs; yesterday minus 40 years is a birthday just
  // passed, so the age must already be 40.
  it.each<[string, Record<string, unknown>, Partial<Patient>]>([
    [
      'a full patient',
      { gender: 'female', birthDate: '1990-06-01' },
      { gender: 'female', dateOfBirth: new Date(1990, 5, 1) },
    ],
    ['an empty gender', { gender: '' }, { gender: null }],
    ['no birth date', { birthDate: null }, { dateOfBirth: null, age: null }],
    ['an empty birth date', { birthDate: '' }, { dateOfBirth: null, age: null }],
    ['a baby born this month', { birthDate: format(startOfMonth(new Date()), 'yyyy-MM-dd') }, { age: 0 }],
    [
      'a patient whose birthday was yesterday',
      { birthDate: format(subYears(subDays(new Date(), 1), 40), 'yyyy-MM-dd') },
      { age: 40 },
    ],
  ])('%s', (_case, overrides, expected) => {
    // Only the members named in the row are compared.
    expect(toPatient({ id: 'p1', name: [{ given: ['Sita'] }], ...overrides })).toMatchObject(expected);
  });

  // The variable is set and the module cache cleared before the import, so the reader and what it
  // imports are evaluated again with debugging on. The reader imported at the top was loaded
  // before that.
  it('leaves out a birth date with slashes and logs it', async () => {
    vi.stubEnv('CLINORA_DEBUG', 'true');
    vi.resetModules();
    // Records the calls and keeps the message out of the test output.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // This is a second copy of the module, whose `Patient` class differs from the one imported at
    // the top, so compare members here and do not use `instanceof`.
    const reader = await import('./appointment_reader');
    const patient = reader.toPatient({ id: 'p1', name: [{ given: ['Sita'] }], birthDate: '15/01/1980' });
    expect([patient.dateOfBirth, patient.age]).toEqual([null, null]);
    expect(log).toHaveBeenCalledWith('[ APPDEBUG ] Invalid date format');
    // Restoring mocks does not undo stubbed environment variables, so this is done separately.
    vi.unstubAllEnvs();
  });
});

describe('toCommunication', () => {
  // Builds a new appointment `a1` on each call, already holding communication `c0`, so no case
  // sees another's changes.
  const held = () => {
    const appointment = toAppointment(appointmentJson(), []);
    appointment.setCommunication(new Communication('c0', 'old-room', 'VIDEOCONF', 'in_progress', false));
    return appointment;
  };

  // Columns are title, last event, connected flag before, expected room and connected flag after.
  // The flag before is chosen so that a wrong change shows: a practitioner who disconnects starts
  // from true and must leave it true.
  it.each<[string, Record<string, unknown>, boolean, string | null, boolean]>([
    ['room-created takes the event id', { type: 'room-created', id: 'fresh' }, false, 'fresh', false],
    [
      'a patient connecting',
      { type: 'participant-connected', extensions: { participantReference: 'Patient/p1' } },
      false,
      'room-7',
      true,
    ],
    [
      'a practitioner connecting leaves the flag',
      { type: 'participant-connected', extensions: { participantReference: 'Practitioner/dr1' } },
      false,
      'room-7',
      false,
    ],
    [
      'a patient disconnecting',
      { type: 'participant-disconnected', extensions: { participantReference: 'Patient/p1' } },
      true,
      'room-7',
      false,
    ],
    [
      'a practitioner disconnecting leaves the flag',
      { type: 'participant-disconnected', extensions: { participantReference: 'Practitioner/dr1' } },
      true,
      'room-7',
      true,
    ],
    ['room-ended clears the room though the identifier has one', { type: 'room-ended' }, true, null, true],
    ['another type keeps the identifier room', { type: 'recording-started' }, false, 'room-7', false],
  ])('%s', (_case, event, connectedBefore, roomId, connectedAfter) => {
    const appointment = held();
    // Kept to prove below that the very same object was updated and not replaced.
    const before = appointment.communication;
    if (before !== null) before.isPatientConnected = connectedBefore;
    // An earlier `room-created` event precedes the one under test. Its id `ignored` appears in no
    // expected room, which shows that only the last event counts.
    const update = toCommunication(communicationJson([{ type: 'room-created', id: 'ignored' }, event]), [
      appointment,
    ]);
    expect(update.appointmentId).toBe('a1');
    expect(update.communication).toBe(before);
    // The id has moved from `c0` to `c1`: the held record takes over the id of the communication
    // just read.
    expect(update.communication).toMatchObject({ id: 'c1', roomId, isPatientConnected: connectedAfter });
  });

  it("changes the call record of its own appointment only, not another's", () => {
    const other = held();
    const own = toAppointment(appointmentJson({ id: 'a2' }), []);
    own.setCommunication(new Communication('c2', 'room-2', 'VIDEOCONF', 'in_progress', false));
    // The snapshot must be taken before the call, since the update would otherwise change both
    // sides of the comparison.
    const untouched = structuredClone(other.communication);
    const event = { type: 'participant-connected', extensions: { participantReference: 'Patient/p1' } };

    // The other appointment stands first in the list, so a lookup that ignored the id would hit
    // the wrong record.
    const update = toCommunication(communicationJson([event], { appointmentId: 'a2' }), [other, own]);

    expect(update.communication).toBe(own.communication);
    expect(update.communication).toMatchObject({ id: 'c1', roomId: 'room-7', isPatientConnected: true });
    // A structured clone loses its class, so both sides are spread into plain objects and compared
    // field by field.
    expect({ ...other.communication }).toEqual({ ...untouched });
  });

  // `zz` matches no held appointment, so the result carries a new record with the flag at false.
  it('starts a new communication for an appointment that is not held', () => {
    const update = toCommunication(
      communicationJson([{ type: 'room-created', id: 'r1' }], { appointmentId: 'zz' }),
      [held()],
    );
    expect(update).toEqual({
      appointmentId: 'zz',
      communication: new Communication('c1', 'r1', 'VIDEOCONF', 'in_progress', false),
    });
  });

  // Each row spoils one member of an otherwise valid object. `%` is outside the Base64 alphabet,
  // an array is valid JSON but no object, and `in-progress` differs from the known status by its
  // hyphen.
  it.each<[string, Record<string, unknown>]>([
    ['no reasonReference', { reasonReference: [] }],
    ['no identifier', { identifier: undefined }],
    ['no payload', { payload: [] }],
    [
      'a payload that is JSON but not an object',
      { payload: [{ contentAttachment: { data: base64([1, 2]) } }] },
    ],
    ['a payload that is not Base64', { payload: [{ contentAttachment: { data: 'e30=%' } }] }],
    ['an unknown status', { status: 'in-progress' }],
  ])('fails on %s and leaves the held communication as it was', (_case, overrides) => {
    const appointment = held();
    // Had the update run, `room-ended` would have cleared the room, so an unchanged `old-room`
    // shows that nothing was written before the error.
    const json = { ...communicationJson([{ type: 'room-ended' }]), ...overrides };
    expect(() => toCommunication(json, [appointment])).toThrow();
    expect(appointment.communication).toEqual(
      new Communication('c0', 'old-room', 'VIDEOCONF', 'in_progress', false),
    );
  });
});

describe('document lists', () => {
  // The second column is the image sent with a repeated URL, the third the image the first entry
  // must then hold.
  it.each<[string, Uint8Array | null, Uint8Array | null]>([
    ['a listed URL without image changes nothing', null, null],
    ['a listed URL with an image replaces the entry in place', new Uint8Array([1]), new Uint8Array([1])],
  ])('%s', (_case, image, expected) => {
    const appointment = toAppointment(appointmentJson(), []);
    const info = { date: 'd', author: 'a', description: '' };
    appointment.addPractitionerDocument(['u1', null, info]);
    appointment.addPractitionerDocument(['u2', null, info]);
    // Adds `u1` a second time, after `u2`. The list must keep two entries with `u1` still in
    // front.
    appointment.addPractitionerDocument(['u1', image, { ...info, description: 'new' }]);
    expect(appointment.practitionerDocuments.map(([url, bytes]) => [url, bytes])).toEqual([
      ['u1', expected],
      ['u2', null],
    ]);
  });
});

describe('readers given mutated answers', () => {
  // The readers take no image bytes from an answer, so each entry must still have null in that
  // place.
  const documents = (list: readonly DocumentEntry[]) => {
    for (const [url, image, info] of list) {
      expect(typeof url).toBe('string');
      expect(image).toBeNull();
      expect(Object.values(info).every((text) => typeof text === 'string')).toBe(true);
    }
  };
  // A mutated birth date may be dropped, which makes a null age valid; an age that is present must
  // be whole, which rules out NaN.
  const patient = (read: Patient) => {
    expect(read).toBeInstanceOf(Patient);
    expect([read.id, read.name, read.displayName].every((text) => typeof text === 'string')).toBe(true);
    expect(read.age === null || Number.isInteger(read.age)).toBe(true);
  };
  const communication = (read: Communication) => {
    expect(read).toBeInstanceOf(Communication);
    expect(communicationStatuses).toContain(read.status);
    expect(read.roomId === null || typeof read.roomId === 'string').toBe(true);
  };

  it('toAppointment reads a whole record or throws a ReadError', () => {
    // Contains a communication, a patient document and an Encounter with a document of its own, so
    // that mutations can reach each of those branches.
    const valid = appointmentJson({}, [
      communicationJson([{ type: 'room-created', id: 'r' }]),
      observation(documentRef('u1', 'Patient/p1', { description: 'X-ray', createdTime: 1_772_512_200_000 })),
      {
        __typename: 'Encounter',
        id: 'e1',
        __externalRef: [observation(documentRef('u2', 'Practitioner/dr1'))],
      },
    ]);
    fuzzReader(
      valid,
      (json) => toAppointment(json, []),
      (appointment) => {
        expect(appointment).toBeInstanceOf(Appointment);
        // Beyond the safe range neighbouring integers share one double, so a token could silently
        // turn into another.
        expect(Number.isSafeInteger(appointment.tokenNumber)).toBe(true);
        expect(Number.isSafeInteger(appointment.versionId)).toBe(true);
        expect(appointmentStatuses).toContain(appointment.status);
        patient(appointment.patient);
        // A mutation can change the type name of the communication's reference, and an appointment
        // without one is valid.
        if (appointment.communication !== null) communication(appointment.communication);
        documents(appointment.patientDocuments);
        documents(appointment.practitionerDocuments);
      },
    );
  });

  it('toPatient reads a whole record or throws a ReadError', () => {
    // The first reference of the default appointment is its Patient.
    const valid = appointmentJson().__externalRef[0];
    fuzzReader(valid, toPatient, patient);
  });

  it('toCommunication reads a whole record or throws a ReadError, leaving the held one as it was', () => {
    const before = () => new Communication('c0', 'old-room', 'VIDEOCONF', 'in_progress', false);
    const appointment = toAppointment(appointmentJson(), []);
    const valid = communicationJson([
      { type: 'room-created', id: 'r' },
      { type: 'participant-connected', extensions: { participantReference: 'Patient/p1' } },
    ]);
    fuzzReader(
      valid,
      (json) => {
        // A successful read changes the held record in place, so it is set back before every
        // attempt.
        appointment.setCommunication(before());
        try {
          return toCommunication(json, [appointment]);
        } catch (error) {
          // Checks the held record at the moment of failure, then passes the error on so that
          // `fuzzReader` still sees it.
          expect(appointment.communication).toEqual(before());
          throw error;
        }
      },
      (update) => {
        expect(typeof update.appointmentId).toBe('string');
        communication(update.communication);
      },
    );
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992. The start time is one
  // millisecond past the last moment a `Date` can hold.
  it.each<[string, Record<string, unknown>]>([
    [
      'a token past the exact integers',
      { extension: [{ valueId: 'appointmentToken', valueString: '9007199254740993' }] },
    ],
    ['a start past the latest date', { start: '+275760-09-13T00:00:00.001Z' }],
  ])('toAppointment refuses %s with a ReadError', (_case, overrides) => {
    expect(() => toAppointment(appointmentJson(overrides), [])).toThrow(ReadError);
  });

  it('refuses a document time past the latest date with a ReadError', () => {
    // The number is the largest safe integer, yet it exceeds the 8,640,000,000,000,000
    // milliseconds a `Date` can reach, so an integer check alone would let it through.
    const refs = [observation(documentRef('u1', 'Patient/p1', { createdTime: 9_007_199_254_740_991 }))];
    expect(() => toAppointment(appointmentJson({}, refs), [])).toThrow(ReadError);
  });
});
