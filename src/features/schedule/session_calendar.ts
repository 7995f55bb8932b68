import type { EventAttributes } from 'ics';
import type { Session } from './session';
import { isSessionCalledOff, SessionStatus } from './session_status';
import { foldAtOctets } from './ics_folding';

const DAY = 24 * 3_600_000;

/**
 * The sessions of every hospital not yet over and starting within the coming week, each once, earliest
 * first: those to be held, and those cancelled that an earlier file put in the practitioner's calendar
 * (`inCalendar`, by prefixed id), so that the calendar learns of the cancellation.
 */
export function comingWeek(
  sessions: readonly Session[],
  now: Date,
  inCalendar: ReadonlySet<string>,
): Session[] {
  const until = now.getTime() + 7 * DAY;
  const byId = new Map<string, Session>();
  for (const session of sessions) {
    if (session.end <= now || session.time.getTime() >= until) continue;
    const held = byId.get(session.id);
    if (held === undefined || held.versionId < session.versionId) byId.set(session.id, session);
  }
  return [...byId.values()]
    .filter(
      ({ id, status }) =>
        (status !== SessionStatus.completed && !isSessionCalledOff(status)) ||
        (status === SessionStatus.practitioner_canceled && inCalendar.has(id)),
    )
    .sort((a, b) => a.time.getTime() - b.time.getTime());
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
    status: session.status === SessionStatus.practitioner_canceled ? 'CANCELLED' : 'CONFIRMED',
  };
}

/** The sessions as an iCalendar file; the generator is loaded only when asked for. */
export async function sessionCalendar(sessions: readonly Session[]): Promise<string> {
  const { createEvents } = await import('ics');
  const { error, value } = createEvents(sessions.map(eventOf), {
    productId: 'clinora/sessions',
    calName: 'Clinora sessions',
  });
  if (error !== null || value === null) throw error ?? new Error('the calendar could not be made');
  return foldAtOctets(value);
}
