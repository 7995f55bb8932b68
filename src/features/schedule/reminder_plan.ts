import type { Reminder } from '../../platform/reminder_notifications';
import type { Session } from './session';
import { splitPrefixedId } from '../../shared/prefixed_id';
import { shortDay } from '../../shared/util/date_util';
import { isSessionEnded } from './session_status';

const MINUTE = 60_000;

export interface ReminderChanges {
  schedule: Reminder[];
  cancel: string[];
}

export interface PlanOptions {
  /** Minutes before each session; null when reminders are off. */
  leadMinutes: number | null;
  now: Date;
  /** Whether the list holds this hospital's sessions as its Kivo last answered. */
  answered: (prefixId: string) => boolean;
}

// The plan runs on every change of the list, and formatting the dates is its costly part: a body is kept
// per session record for as long as the times and room it is made of stay the same.
const bodies = new WeakMap<Session, { of: string; body: string }>();

function bodyOf(session: Session): string {
  const of = JSON.stringify([session.time.getTime(), session.end.getTime(), session.room]);
  const kept = bodies.get(session);
  if (kept?.of === of) return kept.body;
  const body = [session.sessionTime, shortDay(session.time), session.room]
    .filter((part) => part !== null)
    .join(', ');
  bodies.set(session, { of, body });
  return body;
}

/** The reminder of one session, named by the session's prefixed id. */
export function reminderOf(session: Session, leadMinutes: number): Reminder {
  return {
    id: session.id,
    at: new Date(session.time.getTime() - leadMinutes * MINUTE),
    title: `Session at ${session.hospital} in ${leadMinutes} min`,
    body: bodyOf(session),
  };
}

function same(a: Reminder, b: Reminder): boolean {
  return a.at.getTime() === b.at.getTime() && a.title === b.title && a.body === b.body;
}

/**
 * What to schedule and cancel so that every coming session has its reminder, at its start less the lead,
 * and nothing else has one. A session moved gets its reminder again at the new time; one completed,
 * cancelled or gone from its hospital's answer loses it. A hospital whose answer is not in yet keeps the
 * reminders it has, so a reload does not silence them.
 */
export function planReminders(
  scheduled: readonly Reminder[],
  sessions: readonly Session[],
  { leadMinutes, now, answered }: PlanOptions,
): ReminderChanges {
  const held = new Map(scheduled.map((reminder) => [reminder.id, reminder]));
  const wanted = new Map<string, Reminder>();
  if (leadMinutes !== null) {
    for (const session of sessions) {
      if (isSessionEnded(session.status)) continue;
      const reminder = reminderOf(session, leadMinutes);
      const current = held.get(session.id);
      // One whose time came while its timer had not run yet (a busy or sleeping page) is still to be shown.
      const due = current !== undefined && same(current, reminder);
      if (reminder.at.getTime() <= now.getTime() && !due) continue;
      wanted.set(session.id, reminder);
    }
  }
  const cancel = scheduled
    .filter((reminder) => !wanted.has(reminder.id))
    .filter((reminder) => leadMinutes === null || answered(splitPrefixedId(reminder.id).prefixId))
    .map((reminder) => reminder.id);
  const schedule = [...wanted.values()].filter((reminder) => {
    const current = held.get(reminder.id);
    return current === undefined || !same(current, reminder);
  });
  return { schedule, cancel };
}
