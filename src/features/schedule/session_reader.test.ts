/*
 * Tests how a raw session object becomes a Session, starting from one complete sample whose
 * top-level members the cases override. The altered sample goes through toSession, and the outcome
 * is a field value, a null or empty default, or a throw. The remaining blocks test what a session
 * is built from or shown with: the first coding of a service type, the exact status texts, the
 * badge for a status, and the clock texts after a time change. The expected clock texts are those
 * of a zone 5:30 ahead of UTC.
 */
import { describe, expect, it, vi } from 'vitest';
import { shortDay } from '../../shared/util/date_util';
import { ReadError } from '../../shared/util/json_reader';
import { fuzzReader, fuzzTimeoutMs } from '../../../tests/support/reader_fuzz';
import { ServiceType } from './service_type';
import { Session } from './session';
import { toServiceType, toSession } from './session_reader';
import { getSessionStatusFromString, sessionStatuses, type SessionStatus } from './session_status';
import { getSessionStatus } from './session_status_badge';

// Set for the whole test file, so the table cases run under the fuzz time limit as well.
vi.setConfig({ testTimeout: fuzzTimeoutMs });

// 2026-03-02 09:00 and 10:30 in Colombo.
const NINE = Date.UTC(2026, 2, 2, 3, 30);
/**
 * 90 minutes of 60,000 ms turn 03:30 UTC into 05:00 UTC, which is 10:30 at 5:30 ahead.
 */
const TEN_THIRTY = NINE + 90 * 60_000;

/**
 * Builds a new object on each call, so a case cannot disturb the next one. The overrides are
 * spread last and replace whole top-level members: an overridden "__externalRef" loses the default
 * hospital and rooms, and a member overridden with undefined reads as missing.
 */
function sessionJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '881',
    startTime: NINE,
    endTime: TEN_THIRTY,
    appointmentMaxAllowed: 30,
    status: 'scheduled',
    versionId: 4,
    extension: [{ valueId: 'participationMode', valueString: 'in_person' }],
    serviceType: [
      { coding: [{ code: 'ecg', display: 'ECG' }] },
      {
        coding: [
          { code: 'general', display: 'General Consultation' },
          { code: 'x', display: 'X' },
        ],
      },
    ],
    __externalRef: [
      { __typename: 'Practitioner', id: '7', practitionerName: [{ given: ['Nimal'] }] },
      {
        __typename: 'Organization',
        id: 'org',
        name: 'Colombo Central Hospital',
        telecom: [
          { system: 'email', value: 'desk@example.lk' },
          { system: 'phone', value: '+94 11 201 4000' },
        ],
      },
      { __typename: 'Location', id: 'loc1', name: 'Room 1' },
      { __typename: 'Location', id: 'loc2', name: 'Room 2' },
    ],
    ...overrides,
  };
}

/**
 * Without an argument the "telecom" key is left out altogether, which differs from passing an
 * empty list.
 */
const organization = (telecom?: unknown) => ({
  __typename: 'Organization',
  id: 'org',
  name: 'Kandy Lakeside Hospital',
  ...(telecom === undefined ? {} : { telecom }),
});

describe('toSession', () => {
  it('reads every field of a whole session', () => {
    const session = toSession(sessionJson());
    expect(session).toBeInstanceOf(Session);
    expect(session).toMatchObject({
      id: '881',
      hospital: 'Colombo Central Hospital',
      startTime: '09:00 AM',
      endTime: '10:30 AM',
      sessionTime: '09:00 AM - 10:30 AM',
      room: 'Room 1',
      maxAppointment: 30,
      status: 'scheduled',
      contactNumber: '+94 11 201 4000',
      isVirtual: false,
      versionId: 4,
    });
    // These compare instants and so do not depend on a time zone, unlike the clock texts above.
    expect(session.time.getTime()).toBe(NINE);
    expect(session.end.getTime()).toBe(TEN_THIRTY);
    // Compared through toString. The second entry of the sample has two codings, and "x" must not
    // appear because only the first is read.
    expect(session.serviceTypes.map(String)).toEqual([
      'ServiceType{code: ecg, display: ECG }',
      'ServiceType{code: general, display: General Consultation }',
    ]);
  });

  // The first "phone" entry wins, so 0812 is taken and 0813 ignored. Without a phone entry the
  // number is an empty string, not null.
  it.each<[string, unknown, string]>([
    ['no telecom', organization(), ''],
    ['an empty telecom', organization([]), ''],
    ['only an email', organization([{ system: 'email', value: 'a@b.lk' }]), ''],
    [
      'two phones',
      organization([
        { system: 'phone', value: '0812' },
        { system: 'phone', value: '0813' },
      ]),
      '0812',
    ],
  ])('contact number with %s', (_, org, contact) => {
    // An Organization alone is enough here, because a missing Location only makes the room null.
    expect(toSession(sessionJson({ __externalRef: [org] })).contactNumber).toBe(contact);
  });

  // The text must match exactly, including case, and only under "participationMode". The search
  // stops at the first such entry, so a video mode listed second does not make the session
  // virtual.
  it.each<[string, unknown[], boolean]>([
    ['video call', [{ valueId: 'participationMode', valueString: 'remote_presence_video_call' }], true],
    ['in person', [{ valueId: 'participationMode', valueString: 'in_person' }], false],
    ['another text', [{ valueId: 'participationMode', valueString: 'Remote_Presence_Video_Call' }], false],
    ['no mode', [{ valueId: 'other', valueString: 'remote_presence_video_call' }], false],
    ['no extension', [], false],
    [
      'two modes, the first decides',
      [
        { valueId: 'participationMode', valueString: 'in_person' },
        { valueId: 'participationMode', valueString: 'remote_presence_video_call' },
      ],
      false,
    ],
  ])('participation mode: %s', (_, extension, isVirtual) => {
    expect(toSession(sessionJson({ extension })).isVirtual).toBe(isVirtual);
  });

  it.each<[string, Record<string, unknown>, Partial<Session>]>([
    ['no Location', { __externalRef: [organization()] }, { room: null }],
    ['no appointment cap', { appointmentMaxAllowed: undefined }, { maxAppointment: null }],
    ['a null appointment cap', { appointmentMaxAllowed: null }, { maxAppointment: null }],
    ['no service type', { serviceType: [] }, { serviceTypes: [] }],
    ['no extension list', { extension: undefined }, { isVirtual: false }],
    ['a null extension list', { extension: null }, { isVirtual: false }],
  ])('%s is no error', (_, overrides, expected) => {
    // Only the member named in the row is compared; the rest of the session keeps the sample's
    // values.
    expect(toSession(sessionJson(overrides))).toMatchObject(expected);
  });

  it('takes start 0 as the epoch in local time and shows clock times only across days', () => {
    // Start 0 is falsy, so a reader that tested for truthiness would take it as missing. The end
    // is 36 hours later, 12:00 UTC on the next day, shown as 05:30 PM with no sign that the day
    // changed.
    const epoch = toSession(sessionJson({ startTime: 0, endTime: 36 * 3_600_000 }));
    expect(epoch.time.getTime()).toBe(0);
    // Colombo is 5:30 ahead of UTC.
    expect(epoch.sessionTime).toBe('05:30 AM - 05:30 PM');
  });

  // Each row spoils one top-level member of a sample that otherwise reads well, so the throw can
  // be traced to that member. These members have no fallback, in contrast to the room, the cap and
  // the extension list above.
  it.each<[string, Record<string, unknown>]>([
    ['a status of other case', { status: 'Started' }],
    ['an unknown status', { status: 'Malformed' }],
    ['no Organization', { __externalRef: [{ __typename: 'Location', id: 'l', name: 'Room 1' }] }],
    ['no references', { __externalRef: undefined }],
    ['a text start', { startTime: 'not a time' }],
    ['a fractional end', { endTime: 1.5 }],
    ['no end', { endTime: undefined }],
    ['no version', { versionId: undefined }],
    ['a numeric id', { id: 881 }],
    ['no service type list', { serviceType: undefined }],
    ['a service type without coding', { serviceType: [{ coding: [] }] }],
    ['an extension list that is not a list', { extension: 'video' }],
    ['an Organization without name', { __externalRef: [{ __typename: 'Organization', id: 'o' }] }],
  ])('fails with %s', (_, overrides) => {
    expect(() => toSession(sessionJson(overrides))).toThrow();
  });

  it('either reads a whole session or throws a ReadError, whatever members are replaced or removed', () => {
    // The callback states what must hold for a session that was read, since an altered input may
    // still be valid, for example one without an appointment cap.
    fuzzReader(sessionJson(), toSession, (session) => {
      expect(typeof session.hospital).toBe('string');
      expect(typeof session.id).toBe('string');
      expect(sessionStatuses).toContain(session.status);
      // An invalid date would not format as two-digit clock times, so this pattern also catches a
      // time that slipped past the range check.
      expect(session.sessionTime).toMatch(/^\d\d:\d\d [AP]M - \d\d:\d\d [AP]M$/);
      expect(shortDay(session.time)).toMatch(/^\d\d?(st|nd|rd|th) \(/);
      for (const service of session.serviceTypes) expect(service).toBeInstanceOf(ServiceType);
    });
  });

  // A Date holds at most 8.64e15 ms on either side of the epoch. The first row is the largest safe
  // integer, so being an integer is not enough to be accepted; the other two lie one millisecond
  // outside the range.
  it.each([
    ['a start past the latest date', { startTime: 9_007_199_254_740_991 }],
    ['an end one millisecond past the latest date', { endTime: 8.64e15 + 1 }],
    ['a start before the earliest date', { startTime: -8.64e15 - 1 }],
  ])('refuses %s with a ReadError', (_, overrides) => {
    expect(() => toSession(sessionJson(overrides))).toThrow(ReadError);
  });

  // The limit itself is included: 8.64e15 is still a valid Date, while one millisecond more would
  // give NaN from getTime.
  it('reads the latest time a date can hold', () => {
    expect(toSession(sessionJson({ endTime: 8.64e15 })).end.getTime()).toBe(8.64e15);
  });
});

describe('toServiceType', () => {
  it('takes the first coding', () => {
    // toEqual ignores the class, so a plain object can stand for the expected ServiceType.
    expect(
      toServiceType({
        coding: [
          { code: 'a', display: 'A' },
          { code: 'b', display: 'B' },
        ],
      }),
    ).toEqual({
      code: 'a',
      display: 'A',
    });
  });
});

describe('SessionStatus', () => {
  it('maps every wire text to the value of that name, in declaration order', () => {
    // Object.values follows the order in which the keys are declared, so reordering SessionStatus
    // fails here even if no text changes.
    expect(sessionStatuses).toEqual([
      'completed',
      'practitioner_arrived',
      'practitioner_canceled',
      'practitioner_delayed',
      'practitioner_no_show',
      'provider_aborted',
      'scheduled',
      'started',
    ]);
    for (const status of sessionStatuses) expect(getSessionStatusFromString(status)).toBe(status);
    expect(() => getSessionStatusFromString('Started')).toThrow();
  });

  it.each<[SessionStatus, string, string]>([
    ['practitioner_canceled', 'Cancelled', '#F44336'],
    ['started', 'Started', '#4CAF50'],
    ['completed', 'Completed', '#2E7D32'],
    ['scheduled', 'Scheduled', '#9E9E9E'],
    ['practitioner_delayed', 'Delayed', '#9E9E9E'],
    ['practitioner_arrived', 'Doctor arrived', '#9E9E9E'],
    ['practitioner_no_show', 'No show', '#9E9E9E'],
    ['provider_aborted', 'Aborted', '#9E9E9E'],
  ])('%s is labelled %s in %s', (status, text, color) => {
    expect(getSessionStatus(status)).toEqual({ text, color });
  });
});

describe('Session', () => {
  it('moves its clock texts with setTime and leaves the version out of its text form', () => {
    const session = toSession(sessionJson());
    // The third argument is the new version. The start moves to 10:30 and the end to 3,600,000 ms
    // later, 11:30, and the combined text has to follow both.
    session.setTime(new Date(TEN_THIRTY), new Date(TEN_THIRTY + 3_600_000), 9);
    expect(session.sessionTime).toBe('10:30 AM - 11:30 AM');
    expect(session.versionId).toBe(9);
    expect(String(session)).toContain(' ,room: Room 1,');
    expect(String(session)).not.toContain('versionId');
  });
});
