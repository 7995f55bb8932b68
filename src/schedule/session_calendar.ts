import type { EventAttributes } from 'ics';
import type { Session } from '../screens/session/session';
import { isSessionEnded } from '../screens/session/session_status';

const DAY = 24 * 3_600_000;

/** The sessions of every hospital not yet over and starting within the coming week, each once, earliest first. */
export function comingWeek(sessions: readonly Session[], now: Date): Session[] {
  const until = now.getTime() + 7 * DAY;
  const byId = new Map<string, Session>();
  for (const session of sessions) {
    if (isSessionEnded(session.status) || session.end <= now || session.time.getTime() >= until) continue;
    const held = byId.get(session.id);
    if (held === undefined || held.versionId < session.versionId) byId.set(session.id, session);
  }
  return [...byId.values()].sort((a, b) => a.time.getTime() - b.time.getTime());
}

// The UID names the session at its hospital for good, so a calendar that imports a second export updates
// each event in place; the session's version as the sequence tells it which copy is newer.
export function eventOf(session: Session): EventAttributes {
  return {
    uid: `${session.id}@clinora`,
    sequence: session.versionId,
    title: `Session at ${session.hospital}`,
    location: session.room === null ? session.hospital : `${session.room}, ${session.hospital}`,
    description: session.isVirtual ? 'Video session' : 'In person',
    start: session.time.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: session.end.getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
    status: 'CONFIRMED',
  };
}

/** The coming week's sessions as an iCalendar file; the generator is loaded only when asked for. */
export async function sessionCalendar(sessions: readonly Session[], now: Date): Promise<string> {
  const { createEvents } = await import('ics');
  const { error, value } = createEvents(comingWeek(sessions, now).map(eventOf), {
    productId: 'clinora/sessions',
    calName: 'Clinora sessions',
  });
  if (error !== null || value === null) throw error ?? new Error('the calendar could not be made');
  return value;
}
