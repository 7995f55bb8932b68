/*
 * Checks how a day's appointments become one entry per hospital: how many patients still wait and
 * when its sessions start. Small builders make hospitals, local times on 5 March 2026 and
 * appointments with a session attached. The cases pass these to daySummary with a callback that
 * says whether a hospital has answered. The expected values spell out order, null and empty lists,
 * because a screen reading them treats "0 waiting" and "not known" differently.
 */
import { describe, expect, it } from 'vitest';
import { Appointment } from '../session_appointments/index';
import type { AppointmentStatus } from '../session_appointments/index';
import { Patient } from '../session_appointments/index';
import { Session } from '../schedule/index';
import { HospitalKivo } from '../../services/hospital_kivo';
import { daySummary } from './day_summary';

const kivo = (prefixId: string, hospital: string) => new HospitalKivo(prefixId, hospital, '', '', '', '');
/**
 * Months count from 0, so 2 is March. Inputs and expected starts are both built here in local
 * time, so the zone of the machine does not matter.
 */
const at = (hour: number, minute = 0) => new Date(2026, 2, 5, hour, minute);

/** An appointment of the day at the hospital, in the session starting at the given hour. */
function booking(
  prefixId: string,
  sessionId: string,
  sessionHour: number,
  status: AppointmentStatus,
  paymentStatus = 'paid',
): Appointment {
  const appointment = new Appointment({
    id: `${prefixId}_${sessionId}_${status}`,
    patient: new Patient({ id: 'p', name: 'nimal', displayName: 'Nimal Perera' }),
    startTime: at(sessionHour, 10),
    endTime: at(sessionHour, 20),
    tokenNumber: 1,
    paymentStatus,
    status,
    versionId: 1,
  });
  // daySummary picks a hospital's appointments by prefixId and takes the start times from session,
  // so both are set before the record is used.
  appointment.prefixId = prefixId;
  appointment.session = new Session({
    id: sessionId,
    hospital: prefixId,
    time: at(sessionHour),
    end: at(sessionHour + 2),
    status: 'scheduled',
    isVirtual: false,
  });
  return appointment;
}

describe('daySummary', () => {
  it.each<[string, AppointmentStatus, string, number]>([
    ['paid and booked', 'booked', 'paid', 1],
    ['paid and arrived', 'arrived', 'paid', 1],
    ['pending and booked', 'booked', 'pending', 1],
    ['pending and arrived', 'arrived', 'pending', 1],
    ['cancelled', 'cancelled', 'paid', 0],
    ['seen', 'fulfilled', 'paid', 0],
    ['a no-show', 'noshow', 'paid', 0],
    ['booked without a payment status, in Temp', 'booked', '', 1],
  ])('a patient %s is counted as waiting %d times', (_, status, paymentStatus, waiting) => {
    const [day] = daySummary(
      [kivo('H01', 'Lakeside')],
      [booking('H01', 's1', 9, status, paymentStatus)],
      () => true,
    );
    // The 9:00 start is expected even where nobody waits: a session is listed for having an
    // appointment, whatever that appointment's status.
    expect(day).toEqual({ prefixId: 'H01', hospital: 'Lakeside', waiting, sessionStarts: [at(9)] });
  });

  it('counts and times each hospital apart, in the hospitals’ order, sessions once each, earliest first', () => {
    // For H01 the arrived and the booked patient count, the fulfilled and the cancelled one do
    // not, which gives 2. Its four appointments share session ids "a" and "b", so two starts
    // remain, and since 14:00 is met before 8:00 they need sorting.
    const list = [
      booking('H02', 'late', 16, 'booked'),
      booking('H01', 'b', 14, 'arrived', 'pending'),
      booking('H01', 'a', 8, 'booked'),
      booking('H01', 'a', 8, 'fulfilled'),
      booking('H01', 'b', 14, 'cancelled'),
    ];
    expect(daySummary([kivo('H01', 'Lakeside'), kivo('H02', 'Harbour')], list, () => true)).toEqual([
      { prefixId: 'H01', hospital: 'Lakeside', waiting: 2, sessionStarts: [at(8), at(14)] },
      { prefixId: 'H02', hospital: 'Harbour', waiting: 1, sessionStarts: [at(16)] },
    ]);
  });

  it.each<[string, boolean, number | null]>([
    ['that answered with no patients waits for none', true, 0],
    ['whose answer is not in is not known, not 0', false, null],
  ])('a hospital %s', (_, answered, waiting) => {
    // A patient of the other hospital is no patient of this one.
    const [day] = daySummary([kivo('H03', 'Hill')], [booking('H01', 's1', 9, 'booked')], () => answered);
    expect(day).toEqual({ prefixId: 'H03', hospital: 'Hill', waiting, sessionStarts: [] });
  });

  it('shows nothing counted of a hospital whose answer is not in, whatever the live channel listed', () => {
    // H02 has a booked patient in the list, yet its count must stay null and its starts empty
    // until it answers.
    const listed = [booking('H01', 's1', 9, 'booked'), booking('H02', 's2', 10, 'booked')];
    const days = daySummary([kivo('H01', 'Lakeside'), kivo('H02', 'Harbour')], listed, (id) => id === 'H01');
    expect(days.map((day) => [day.waiting, day.sessionStarts.length])).toEqual([
      [1, 1],
      [null, 0],
    ]);
  });
});
