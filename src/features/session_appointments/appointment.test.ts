/*
 * Checks the clock text of an appointment's start: its 12-hour format, and that the cached text is
 * renewed when the start is replaced.
 */
import { describe, expect, it } from 'vitest';
import { Appointment } from './appointment';
import { Patient } from './patient';

const patient = new Patient({
  id: 'p1',
  name: 'Kamal',
  displayName: 'Kamal Silva',
  gender: 'male',
  dateOfBirth: null,
  age: null,
});

/**
 * Built from local time parts, with month 0 as January, so the expected texts do not depend on the
 * machine's zone.
 */
const at = (hours: number, minutes: number) => new Date(2026, 0, 5, hours, minutes);

function appointmentAt(startTime: Date): Appointment {
  return new Appointment({
    id: '1',
    patient,
    startTime,
    endTime: startTime,
    tokenNumber: 1,
    paymentStatus: 'paid',
    status: 'booked',
    versionId: 1,
  });
}

describe('Appointment.startClock', () => {
  it.each([
    [at(0, 0), '12:00 AM'],
    [at(9, 5), '09:05 AM'],
    [at(12, 30), '12:30 PM'],
    [at(21, 45), '09:45 PM'],
  ])('shows %s as %s', (start, text) => {
    expect(appointmentAt(start).startClock).toBe(text);
  });

  it('follows a start that is set again', () => {
    const appointment = appointmentAt(at(9, 5));
    expect(appointment.startClock).toBe('09:05 AM');
    // A new Date object makes the cached text stale; 14:10 then reads 02:10 PM.
    appointment.startTime = at(14, 10);
    expect(appointment.startClock).toBe('02:10 PM');
  });
});
