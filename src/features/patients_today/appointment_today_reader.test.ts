/*
 * Checks the path from a Kivo's JSON to an appointment of the day's list: toAppointment reads the
 * record with its patient and session, then withPrefix turns its bare server id into a composite
 * one. The readers run on a hand-built sample with members overridden, on fuzzed variants of that
 * sample, and on the answer of a simulator started for the last group. Bad input has to end in a
 * ReadError rather than a half-filled record. The simulator must be running and a token obtained
 * from it before the day's query is sent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startKivo, type KivoServer } from '../../../kivo/server';
import { enrol, graphql } from '../../../kivo/test_client';
import { Appointment } from '../session_appointments/index';
import { AppointmentQuery } from '../session_appointments/index';
import { appointmentStatuses } from '../session_appointments/index';
import { Patient } from '../session_appointments/index';
import { Session } from '../schedule/index';
import { sessionStatuses } from '../schedule/index';
import { fuzzReader, fuzzTimeoutMs } from '../../../tests/support/reader_fuzz';
import { ReadError } from '../../shared/util/json_reader';
import { withPrefix } from './appointment_today_id';
import { toAppointment, toPatient, toSession } from './appointment_today_reader';
import { AppointmentsTodayQuery } from './appointments_today_query';

// Applies to every test of this file, the simulator's as well as the fuzzed one.
vi.setConfig({ testTimeout: fuzzTimeoutMs });

// 2026-03-05 09:00 and 12:00 in Colombo.
const NINE = Date.UTC(2026, 2, 5, 3, 30);
/**
 * Date.UTC counts months from 0, so 2 is March; 03:30 UTC plus three hours is 06:30 UTC, noon at
 * +05:30.
 */
const NOON = NINE + 3 * 3_600_000;

/**
 * Overrides are spread last and replace whole members: a new `extension` drops the video entry
 * instead of adding to it, and an `undefined` leaves the key present without a value.
 */
const sessionRef = (overrides: Record<string, unknown> = {}) => ({
  __typename: 'Session',
  id: '881',
  startTime: NINE,
  endTime: NOON,
  sessionStatus: 'started',
  extension: [{ valueId: 'participationMode', valueString: 'remote_presence_video_call' }],
  __externalRef: [{ __typename: 'Organization', id: 'o1', name: 'Colombo Central Hospital' }],
  ...overrides,
});

const patientRef = (overrides: Record<string, unknown> = {}) => ({
  __typename: 'Patient',
  id: 'p1',
  name: [{ given: ['Nimal', 'Kumar'], family: 'Silva', prefix: ['Mr'], suffix: [] }],
  birthDate: '1980-01-15',
  gender: 'male',
  telecom: [{ value: '0771112223' }, { value: '0114445556' }],
  ...overrides,
});

/**
 * Each call builds a new record, so a test can't disturb the next one's sample. Overriding
 * `__externalRef` replaces the practitioner, session and patient together, so a test must list
 * again those it still needs.
 */
function appointmentJson(overrides: Record<string, unknown> = {}) {
  return {
    id: '12',
    start: '2026-03-05T09:30:00+05:30',
    end: '2026-03-05T09:45:00+05:30',
    status: 'booked',
    versionId: 3,
    extension: [
      { valueId: 'appointmentToken', valueString: '7', valueBoolean: null },
      { valueId: 'appointmentPaymentStatus', valueString: 'paid', valueBoolean: null },
    ],
    __externalRef: [
      { __typename: 'Practitioner', id: 'dr1', name: [{ given: ['Kamala'] }] },
      sessionRef(),
      patientRef(),
    ],
    ...overrides,
  };
}

describe("the day's readers", () => {
  it('read the lighter appointment, its session and its patient with the telephone number', () => {
    // The sample names a practitioner and two telephone numbers. The reader leaves the
    // practitioner fields null and keeps only the first number, which also opens `text`.
    const appointment = toAppointment(appointmentJson());
    expect(appointment).toMatchObject({
      id: '12',
      tokenNumber: 7,
      paymentStatus: 'paid',
      status: 'booked',
      versionId: 3,
      text: '0771112223, Nimal',
      practitionerName: null,
      practitionerId: null,
      communication: null,
      encounterId: null,
      patient: { name: 'Nimal', displayName: 'Mr. Nimal Kumar Silva', telecom: '0771112223', gender: 'male' },
      session: { id: '881', hospital: 'Colombo Central Hospital', status: 'started', isVirtual: true },
    });
    // 09:30 at +05:30 is 04:00 UTC, so the offset in the text has to be honoured.
    expect(appointment.startTime.toISOString()).toBe('2026-03-05T04:00:00.000Z');
    expect(appointment.session?.time.getTime()).toBe(NINE);
    expect(appointment.session?.sessionTime).toBe('09:00 AM - 12:00 PM');
    // A session built here fills only its own fields.
    expect(appointment.session).toMatchObject({
      room: null,
      maxAppointment: null,
      contactNumber: '',
      serviceTypes: [],
    });
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['no telephone', { telecom: undefined }, '', ', Nimal'],
    ['an empty telephone list, as live messages have', { telecom: [] }, '', ', Nimal'],
  ])('a patient with %s', (_, overrides, telecom, text) => {
    // With no number the telephone part is empty but the separator stays, which gives ", Nimal".
    const appointment = toAppointment(
      appointmentJson({ __externalRef: [sessionRef(), patientRef(overrides)] }),
    );
    expect([appointment.patient.telecom, appointment.text]).toEqual([telecom, text]);
  });

  it('read a session on its own, refusing one that names no hospital', () => {
    expect(toSession(sessionRef({ extension: [] }))).toMatchObject({ id: '881', isVirtual: false });
    // The call is wrapped in a function so that expect can catch the throw. Without references no
    // Organization is found, and the hospital's name could come from nowhere else.
    expect(() => toSession(sessionRef({ __externalRef: undefined }))).toThrow(ReadError);
  });

  it('gives no age for a birth date in the future', () => {
    // June of next year is at least five months ahead on whatever day the test runs, so the date
    // can't slip into the past.
    const nextYear = new Date().getFullYear() + 1;
    expect(toPatient(patientRef({ birthDate: `${nextYear}-06-01` }))).toMatchObject({ age: null });
    expect(toPatient(patientRef()).age).toBeGreaterThan(40);
  });

  // Each row breaks one thing in an otherwise readable record. 'Started' differs from a real
  // status only in its capital. 2 ** 53 - 1 is an exact integer but lies beyond the 8.64e15
  // milliseconds a Date can hold. 9007199254740993 is 2 ** 53 + 1, which a number would round to
  // 9007199254740992, a different token.
  it.each<[string, unknown]>([
    ['no Patient', appointmentJson({ __externalRef: [sessionRef()] })],
    [
      'a session without Organization',
      appointmentJson({ __externalRef: [sessionRef({ __externalRef: [] }), patientRef()] }),
    ],
    [
      'a session status that names no value',
      appointmentJson({ __externalRef: [sessionRef({ sessionStatus: 'Started' }), patientRef()] }),
    ],
    [
      'a session time no date can hold',
      appointmentJson({ __externalRef: [sessionRef({ startTime: 2 ** 53 - 1 }), patientRef()] }),
    ],
    [
      'a token past the exact integers',
      appointmentJson({ extension: [{ valueId: 'appointmentToken', valueString: '9007199254740993' }] }),
    ],
    ['a start that is not ISO-8601', appointmentJson({ start: '05/03/2026 09:30' })],
  ])('refuse an appointment with %s', (_, json) => {
    expect(() => toAppointment(json)).toThrow(ReadError);
  });

  it('read a whole record or throw a ReadError, whatever members are replaced or removed', () => {
    // The callback states what must hold for a variant that was read without an error, so damage
    // that slips through as a wrong type, status or token is caught here.
    fuzzReader(appointmentJson(), toAppointment, (appointment) => {
      expect(appointment).toBeInstanceOf(Appointment);
      expect(appointment.patient).toBeInstanceOf(Patient);
      expect(appointmentStatuses).toContain(appointment.status);
      expect(Number.isSafeInteger(appointment.tokenNumber)).toBe(true);
      expect(appointment.text).toBe(`${appointment.patient.telecom}, ${appointment.patient.name}`);
      // A record whose Session reference is gone, or no longer says it is a Session, is still
      // read, with a null session.
      if (appointment.session !== null) {
        expect(appointment.session).toBeInstanceOf(Session);
        expect(sessionStatuses).toContain(appointment.session.status);
        // A time that could not be formatted would not fit this pattern.
        expect(appointment.session.sessionTime).toMatch(/^\d\d:\d\d [AP]M - \d\d:\d\d [AP]M$/);
      }
    });
  });
});

describe('withPrefix', () => {
  it('writes the composite id of Kivo, session and appointment, and the prefixId', () => {
    // The order is prefix, session, appointment: 'H01', '881' and '12' give 'H01_881_12'.
    const appointment = withPrefix(toAppointment(appointmentJson()), 'H01');
    expect([appointment.id, appointment.prefixId]).toEqual(['H01_881_12', 'H01']);
  });

  // toAppointment accepts a missing session, so the refusal comes from withPrefix, which needs the
  // session's id. An id of '12_3' would give 'H01_881_12_3', which splits into four parts instead
  // of three.
  it.each<[string, unknown]>([
    ['no session', appointmentJson({ __externalRef: [patientRef()] })],
    ['an id holding "_"', appointmentJson({ id: '12_3' })],
  ])('refuses an appointment with %s', (_, json) => {
    expect(() => withPrefix(toAppointment(json), 'H01')).toThrow(ReadError);
  });
});

describe('AppointmentsTodayQuery', () => {
  describe('against the simulator', () => {
    let kivo: KivoServer;
    beforeAll(async () => {
      // Port 0 takes whichever port is free, so the tests read the address from `kivo.url`.
      kivo = await startKivo({ port: 0, seed: 5, log: () => undefined });
    });
    afterAll(() => kivo.close());

    it("fetches exactly the day's appointments, every one readable with its composite id", async () => {
      const token = await enrol(kivo.url, 'H01');
      const today = new Date();
      const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
      // The query's upper bound is inclusive, so the range stops one millisecond short of 24 hours
      // after local midnight.
      const dayEnd = dayStart + 86_400_000 - 1;
      const answer = await graphql(
        kivo.url,
        'H01',
        AppointmentQuery.fetchAppointments,
        AppointmentsTodayQuery.dayVariables(dayStart, dayEnd),
        token,
      );
      const list = answer.body.data?.queryAppointmentForPractitioner as unknown[];
      // An empty list would pass the loop below without checking anything.
      expect(list.length).toBeGreaterThan(0);
      // One unreadable record throws here and fails the test, so the whole answer has to be
      // readable.
      const read = list.map((json) => withPrefix(toAppointment(json), 'H01'));
      for (const appointment of read) {
        expect(appointment.id).toMatch(/^H01_[^_]+_[^_]+$/);
        expect(appointment.session?.time.getTime()).toBeGreaterThanOrEqual(dayStart);
        expect(appointment.session?.end.getTime()).toBeLessThanOrEqual(dayEnd);
        // The digits are optional because a patient without a telephone gives a text that starts
        // with the comma.
        expect(appointment.text).toMatch(/^\+?\d*, /);
      }
    });
  });
});
