import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { Session } from '../screens/session/session';
import type { SessionStatus } from '../screens/session/session_status';
import { sessionCalendar } from './session_calendar';

const NOW = new Date('2026-12-20T08:00:00+05:30');

function session(id: string, start: string, status: SessionStatus = 'scheduled', versionId = 1): Session {
  const time = new Date(`${start}+05:30`);
  return new Session({
    id,
    hospital: id.startsWith('H01') ? 'Colombo Central Hospital' : 'Kandy Lakeside Hospital',
    time,
    end: new Date(time.getTime() + 2 * 3_600_000),
    status,
    isVirtual: id.endsWith('v'),
    room: id.endsWith('v') ? null : 'OPD Hall',
    versionId,
  });
}

function events(text: string) {
  return ICAL.Component.fromString(text)
    .getAllSubcomponents('vevent')
    .map((vevent) => new ICAL.Event(vevent));
}

describe('sessionCalendar', () => {
  const sessions = [
    session('H01_1', '2026-12-20T07:00:00'), // running now
    session('H02_1', '2026-12-20T10:00:00'),
    session('H02_2v', '2026-12-26T18:00:00'),
    session('H01_2', '2026-12-27T09:00:00'), // past the week
    session('H01_3', '2026-12-19T09:00:00'), // over
    session('H02_3', '2026-12-21T09:00:00', 'completed'),
    session('H01_4', '2026-12-22T09:00:00', 'practitioner_canceled'),
  ];

  it('holds every coming session of the week once, with its hospital, room and a UID of its own', async () => {
    const parsed = events(await sessionCalendar([...sessions, session('H02_1', '2026-12-20T10:00:00')], NOW));
    expect(parsed.map((event) => event.uid)).toEqual(['H01_1@clinora', 'H02_1@clinora', 'H02_2v@clinora']);
    const [running, coming, video] = parsed;
    expect(running?.summary).toBe('Session at Colombo Central Hospital');
    expect(running?.location).toBe('OPD Hall, Colombo Central Hospital');
    expect(running?.startDate.toJSDate().toISOString()).toBe('2026-12-20T01:30:00.000Z');
    expect(coming?.endDate.toJSDate().toISOString()).toBe('2026-12-20T06:30:00.000Z');
    expect(video?.location).toBe('Kandy Lakeside Hospital');
    expect(video?.description).toBe('Video session');
  });

  it('a second export after a change keeps the UID and raises the sequence, so calendars update in place', async () => {
    const before = events(
      await sessionCalendar([session('H02_1', '2026-12-20T10:00:00', 'scheduled', 3)], NOW),
    );
    const after = events(
      await sessionCalendar([session('H02_1', '2026-12-20T11:00:00', 'scheduled', 4)], NOW),
    );
    expect(after[0]?.uid).toBe(before[0]?.uid);
    expect(after[0]?.sequence).toBeGreaterThan(before[0]?.sequence ?? Infinity);
  });

  it('with no coming session the file still parses, with no event', async () => {
    expect(events(await sessionCalendar([], NOW))).toEqual([]);
  });
});
