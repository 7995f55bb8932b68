/*
 * Tests the reminder plan first as a pure calculation, then through ReminderProvider with fake
 * notifications. planReminders compares the reminders already held with the current sessions and
 * answers with what to schedule and which ids to cancel. The provider tests apply such plans over
 * time and check what is left pending after moves, completions, overlapping syncs, a removed
 * hospital and sign-out. Times are fixed to one day, so each expected reminder time can be worked
 * out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeReminderNotifications, setReminderNotifications } from '../../platform/reminder_notifications';
import { Session } from './session';
import type { SessionStatus } from './session_status';
import { planReminders, reminderOf } from './reminder_plan';
import { ReminderProvider } from './reminder_provider';

const NOW = new Date('2026-12-20T08:00:00+05:30');

/**
 * Takes a local start such as 10:00 on the day of NOW and makes a one-hour session. The id's
 * prefix picks the hospital name, so it should begin with H01 or H02.
 */
function session(id: string, start: string, status: SessionStatus = 'scheduled'): Session {
  const time = new Date(`2026-12-20T${start}:00+05:30`);
  return new Session({
    id,
    hospital: id.startsWith('H01') ? 'Colombo Central Hospital' : 'Kandy Lakeside Hospital',
    time,
    end: new Date(time.getTime() + 3_600_000),
    status,
    isVirtual: false,
    room: 'OPD Hall',
  });
}

/**
 * The plain case that others vary: a lead of 30 minutes, the clock at 08:00, and all hospitals
 * taken to have answered, so a missing session counts as gone.
 */
const everyAnswered = { leadMinutes: 30, now: NOW, answered: () => true };
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

describe('planReminders', () => {
  it('schedules one reminder per coming session, the lead before its start, and none for ended ones', () => {
    const { schedule, cancel } = planReminders(
      [],
      [
        session('H01_1', '10:00'),
        session('H02_1', '08:20'), // its reminder time has passed
        session('H02_2', '12:00', 'completed'),
        session('H01_3', '13:00', 'practitioner_canceled'),
        session('H02_4', '09:00', 'practitioner_delayed'),
      ],
      everyAnswered,
    );
    // Nothing was held beforehand, so even the completed and the called-off sessions give nothing
    // to cancel.
    expect(cancel).toEqual([]);
    // 10:00 at +05:30 is 04:30 UTC, and 30 minutes earlier is 04:00. The delayed session at 09:00
    // still counts as coming and gives 03:00. The one at 08:20 would be due at 07:50, before NOW.
    expect(schedule.map((r) => [r.id, r.at.toISOString()])).toEqual([
      ['H01_1', '2026-12-20T04:00:00.000Z'],
      ['H02_4', '2026-12-20T03:00:00.000Z'],
    ]);
    expect(schedule[0]?.title).toBe('Session at Colombo Central Hospital in 30 min');
    expect(schedule[0]?.body).toContain('10:00 AM - 11:00 AM');
    expect(schedule[0]?.body).toContain('OPD Hall');
  });

  it('words a session changed in place by its new time and room', () => {
    // The same object is changed after its first wording, so this would fail if the text were kept
    // from the first call.
    const record = session('H01_1', '10:00');
    expect(reminderOf(record, 30).body).toContain('OPD Hall');
    record.room = 'Room 2';
    record.time = new Date('2026-12-20T11:00:00+05:30');
    record.end = new Date('2026-12-20T12:00:00+05:30');
    const moved = reminderOf(record, 30).body;
    expect(moved).toContain('11:00 AM - 12:00 PM');
    expect(moved).toContain('Room 2');
    expect(moved).not.toContain('OPD Hall');
  });

  it.each([
    {
      what: 'an unchanged session is left alone',
      sessions: [session('H01_1', '10:00')],
      options: everyAnswered,
      scheduled: [],
      cancelled: [],
    },
    {
      what: 'a moved session is scheduled again',
      sessions: [session('H01_1', '11:00')],
      options: everyAnswered,
      scheduled: ['H01_1'],
      cancelled: [],
    },
    {
      what: 'a completed session loses its reminder',
      sessions: [session('H01_1', '10:00', 'completed')],
      options: everyAnswered,
      scheduled: [],
      cancelled: ['H01_1'],
    },
    {
      what: 'a session gone from its hospital’s answer loses its reminder',
      sessions: [],
      options: everyAnswered,
      scheduled: [],
      cancelled: ['H01_1'],
    },
    {
      what: 'a hospital not answered yet keeps its reminders',
      sessions: [],
      options: { ...everyAnswered, answered: (prefixId: string) => prefixId !== 'H01' },
      scheduled: [],
      cancelled: [],
    },
    {
      what: 'a reminder whose time came before its timer ran is left to be shown',
      sessions: [session('H01_1', '10:00')],
      options: { ...everyAnswered, now: new Date('2026-12-20T09:45:00+05:30') },
      scheduled: [],
      cancelled: [],
    },
    {
      what: 'a session moved to start too soon for a reminder loses its reminder',
      sessions: [session('H01_1', '08:10')],
      options: everyAnswered,
      scheduled: [],
      cancelled: ['H01_1'],
    },
    {
      what: 'a new lead moves every reminder',
      sessions: [session('H01_1', '10:00')],
      options: { ...everyAnswered, leadMinutes: 15 },
      scheduled: ['H01_1'],
      cancelled: [],
    },
    {
      what: 'reminders turned off cancel all, answered or not',
      sessions: [session('H01_1', '10:00')],
      options: { ...everyAnswered, leadMinutes: null, answered: () => false },
      scheduled: [],
      cancelled: ['H01_1'],
    },
  ])('$what', ({ sessions, options, scheduled, cancelled }) => {
    // Each case starts with one held reminder, due at 09:30 for a session at 10:00. At 09:45 the
    // unchanged session keeps it, though it is already due. A move to 08:10 would put it at 07:40,
    // which has passed and differs from the held time, so it is cancelled. A lead of 15 minutes
    // moves it to 09:45 and schedules it again.
    const held = [reminderOf(session('H01_1', '10:00'), 30)];
    const { schedule, cancel } = planReminders(held, sessions, options);
    expect(ids(schedule)).toEqual(scheduled);
    // A reminder that is scheduled again is not listed for cancelling as well; the moved session
    // and the new lead both expect an empty list here.
    expect(cancel).toEqual(cancelled);
  });
});

describe('ReminderProvider', () => {
  let notifications: FakeReminderNotifications;

  beforeEach(() => {
    // The clock starts at NOW because the inputs below read new Date(), and the fake timers let a
    // test run a delayed sync without real waiting.
    vi.useFakeTimers({ now: NOW });
    notifications = new FakeReminderNotifications();
    setReminderNotifications(notifications);
  });
  // Gives the real clock back, so that later tests do not run on a stopped one.
  afterEach(() => vi.useRealTimers());

  it('reschedules a moved session’s reminder, cancels a completed one’s, and keeps up as the clock moves', async () => {
    const sessions = [session('H01_1', '10:00'), session('H02_1', '11:00')];
    const reminders = new ReminderProvider();
    // A function rather than a value: each sync reads the sessions and the clock anew, which is
    // how the changes below reach it.
    const inputs = () => ({ sessions, options: { ...everyAnswered, now: new Date() } });
    await reminders.sync(inputs);
    expect([...notifications.pending.keys()].sort()).toEqual(['H01_1', 'H02_1']);

    // The version rises to 2 along with the new time, as it does for the status change below. The
    // reminder moves to 11:30, which is 06:00 UTC.
    sessions[0]?.setTime(new Date('2026-12-20T12:00:00+05:30'), new Date('2026-12-20T13:00:00+05:30'), 2);
    sessions[1]?.setStatus('completed', 2);
    await reminders.sync(inputs);
    expect([...notifications.pending.keys()]).toEqual(['H01_1']);
    expect(notifications.pending.get('H01_1')?.at.toISOString()).toBe('2026-12-20T06:00:00.000Z');

    // Past its reminder time a session is not scheduled again, whatever the notifications hold.
    vi.setSystemTime(new Date('2026-12-20T11:45:00+05:30'));
    // With nothing pending, the plan has no held reminder to leave alone. The session starts at
    // 12:00 and its reminder was due at 11:30, so at 11:45 nothing may be added.
    notifications.pending.clear();
    await reminders.sync(inputs);
    expect(notifications.pending.size).toBe(0);
  });

  it('syncs asked for while one runs collapse into one run on the latest inputs', async () => {
    const reminders = new ReminderProvider();
    // The spy counts how often the inputs are read, which stands for the number of runs.
    const read = vi.fn(() => ({ sessions: [session('H01_1', '10:00')], options: everyAnswered }));
    const first = reminders.sync(read);
    // Not awaited on purpose: the three calls have to overlap for them to be joined.
    void reminders.sync(read);
    await reminders.sync(read);
    await first;
    // One read for three calls also shows that the first call had not yet read its inputs when the
    // others came.
    expect(read).toHaveBeenCalledTimes(1);
    expect(notifications.pending.size).toBe(1);
  });

  it('forgets a removed hospital’s reminders, and every reminder on sign-out', async () => {
    const reminders = new ReminderProvider();
    await reminders.sync(() => ({
      sessions: [session('H01_1', '10:00'), session('H02_1', '11:00')],
      options: everyAnswered,
    }));
    // Neither this call nor dispose() below is awaited, so the checks wait for the pending list to
    // change. vi.waitFor moves the fake timers on while it polls.
    reminders.releaseHospital('H02');
    await vi.waitFor(() => expect([...notifications.pending.keys()]).toEqual(['H01_1']));
    // H01_1 is still pending here, so an empty list afterwards shows that dispose() cancelled it.
    reminders.dispose();
    await vi.waitFor(() => expect(notifications.pending.size).toBe(0));
  });
});
