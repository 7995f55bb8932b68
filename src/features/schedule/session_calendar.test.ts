/*
 * Exports sessions to calendar text and reads that text back with a separate parser, so most
 * checks concern what a calendar would understand, not how the text is written. Sessions are first
 * narrowed by `comingWeek` against a fixed present, then written by `sessionCalendar`. The folding
 * test also looks at the raw lines, which parsing would join again.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { Session } from './session';
import type { SessionStatus } from './session_status';
import { comingWeek, sessionCalendar } from './session_calendar';

/**
 * The week therefore ends at 08:00 on 27 December, local to this offset; a session starting at or
 * after that is left out.
 */
const NOW = new Date('2026-12-20T08:00:00+05:30');

/**
 * The id steers the record: the prefix H01 picks the first hospital and anything else the second,
 * and a final "v" makes a video session with no room. Every session lasts two hours.
 */
function session(
  id: string,
  start: string,
  status: SessionStatus = 'scheduled',
  versionId = 1,
  hospital = id.startsWith('H01') ? 'Colombo Central Hospital' : 'Kandy Lakeside Hospital',
): Session {
  // The explicit offset keeps the instants the same whatever time zone the tests run in.
  const time = new Date(`${start}+05:30`);
  return new Session({
    id,
    hospital,
    time,
    end: new Date(time.getTime() + 2 * 3_600_000),
    status,
    isVirtual: id.endsWith('v'),
    room: id.endsWith('v') ? null : 'OPD Hall',
    versionId,
  });
}

/**
 * `inCalendar` holds the ids that an earlier export already delivered; it is empty unless a test
 * is about cancellation.
 */
const week = (sessions: readonly Session[], inCalendar: readonly string[] = []) =>
  sessionCalendar(comingWeek(sessions, NOW, new Set(inCalendar)));

function events(text: string) {
  return ICAL.Component.fromString(text)
    .getAllSubcomponents('vevent')
    .map((vevent) => new ICAL.Event(vevent));
}

describe('sessionCalendar', () => {
  // The first session ends at 09:00, an hour after the present, so it still counts although it has
  // begun. H01_2 starts one hour past the end of the week. The last four fall out by status, the
  // cancelled one because no earlier export held it.
  const sessions = [
    session('H01_1', '2026-12-20T07:00:00'), // running now
    session('H02_1', '2026-12-20T10:00:00'),
    session('H02_2v', '2026-12-26T18:00:00'),
    session('H01_2', '2026-12-27T09:00:00'), // past the week
    session('H01_3', '2026-12-19T09:00:00'), // over
    session('H02_3', '2026-12-21T09:00:00', 'completed'),
    session('H01_4', '2026-12-22T09:00:00', 'practitioner_canceled'),
    session('H01_5', '2026-12-22T15:00:00', 'practitioner_no_show'),
    session('H02_4', '2026-12-23T09:00:00', 'provider_aborted'),
  ];

  it('holds every coming session of the week once, with its hospital, room and a UID of its own', async () => {
    // The added copy of H02_1 has the same version as the first, so the one already held stays and
    // a single event results.
    const parsed = events(await week([...sessions, session('H02_1', '2026-12-20T10:00:00')]));
    expect(parsed.map((event) => event.uid)).toEqual(['H01_1@clinora', 'H02_1@clinora', 'H02_2v@clinora']);
    const [running, coming, video] = parsed;
    expect(running?.summary).toBe('Session at Colombo Central Hospital');
    expect(running?.location).toBe('OPD Hall, Colombo Central Hospital');
    // 07:00 at +05:30 is 01:30 UTC.
    expect(running?.startDate.toJSDate().toISOString()).toBe('2026-12-20T01:30:00.000Z');
    expect(coming?.endDate.toJSDate().toISOString()).toBe('2026-12-20T06:30:00.000Z');
    // With no room, the location is the hospital alone, without a leading comma.
    expect(video?.location).toBe('Kandy Lakeside Hospital');
    expect(video?.description).toBe('Video session');
    expect(parsed.map((event) => event.component.getFirstPropertyValue('status'))).toEqual([
      'CONFIRMED',
      'CONFIRMED',
      'CONFIRMED',
    ]);
  });

  // Each row gives the status, the ids exported earlier, and the event status expected, where null
  // means that no event is written.
  it.each<[string, SessionStatus, string[], string | null]>([
    [
      'a cancelled session put in the calendar before is cancelled there',
      'practitioner_canceled',
      ['H01_4'],
      'CANCELLED',
    ],
    ['a cancelled session never exported stays out', 'practitioner_canceled', [], null],
    ['a session missed by the practitioner stays out', 'practitioner_no_show', ['H01_4'], null],
    ['an aborted session stays out', 'provider_aborted', ['H01_4'], null],
    ['a delayed session is still to be held', 'practitioner_delayed', [], 'CONFIRMED'],
  ])('%s', async (_, status, inCalendar, expected) => {
    // Version 5 differs from the helper's default of 1, so the sequence checked below must come
    // from the session.
    const [event] = events(await week([session('H01_4', '2026-12-22T09:00:00', status, 5)], inCalendar));
    expect(event?.component.getFirstPropertyValue('status') ?? null).toBe(expected);
    if (event !== undefined) expect([event.uid, event.sequence]).toEqual(['H01_4@clinora', 5]);
  });

  it('the newest copy of a session decides, also when it is the cancelled one', async () => {
    // The newer copy comes first, so simply keeping the last one seen would fail. Copies have to
    // be merged before the status filter: filtering first would drop version 6 and let the
    // outdated version 5 through as a session to be held.
    const sessions = [
      session('H01_4', '2026-12-22T09:00:00', 'practitioner_canceled', 6),
      session('H01_4', '2026-12-22T09:00:00', 'scheduled', 5),
    ];
    expect(events(await week(sessions)).length).toBe(0);
  });

  it('folds lines at 75 octets, not characters, and a calendar reads the Sinhala name back whole', async () => {
    // Sinhala letters take three bytes each in UTF-8, so a line well under 75 characters can still
    // exceed 75 octets.
    const name = 'කොළඹ ජාතික රෝහල - බාහිර රෝගී අංශය';
    const text = await week([session('H01_1', '2026-12-20T10:00:00', 'scheduled', 1, name)]);
    const lines = text.split('\r\n');
    const octets = lines.map((line) => new TextEncoder().encode(line).length);
    expect(Math.max(...octets)).toBeLessThanOrEqual(75);
    // A continuation line begins with a space. Finding one proves that folding took place, so the
    // length check above did not pass merely because the lines were short.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    // No character is cut: every line is valid UTF-8 on its own.
    for (const line of lines) {
      const bytes = new TextEncoder().encode(line);
      expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(line);
    }
    // Parsing joins the folded lines again, so a lost or added character would show in the name.
    const [event] = events(text);
    expect(event?.summary).toBe(`Session at ${name}`);
    expect(event?.location).toBe(`OPD Hall, ${name}`);
  });

  it('a second export after a change keeps the UID and raises the sequence, so calendars update in place', async () => {
    const before = events(await week([session('H02_1', '2026-12-20T10:00:00', 'scheduled', 3)]));
    // The same session moved by an hour, with its version raised from 3 to 4.
    const after = events(await week([session('H02_1', '2026-12-20T11:00:00', 'scheduled', 4)]));
    expect(after[0]?.uid).toBe(before[0]?.uid);
    // If the first export held no event, the fallback to Infinity makes the comparison fail
    // instead of passing by accident.
    expect(after[0]?.sequence).toBeGreaterThan(before[0]?.sequence ?? Infinity);
  });

  it('with no coming session the file still parses, with no event', async () => {
    expect(events(await week([]))).toEqual([]);
  });
});
