/*
 * Checks how payment and status together sort appointments into tabs and choose their colours. One
 * shared list of appointments is run through appointmentsOfTab, and the results are compared by
 * id. The badge and token disc functions are checked on bare values.
 */
import { describe, expect, it } from 'vitest';
import { Appointment } from './appointment';
import { _getColor, appointmentsOfTab } from './appointment_tabs';
import { getAppointmentStatus, tokenColor } from './appointment_status_badge';
import type { AppointmentStatus } from './appointment_status';
import { Patient } from './patient';

/**
 * Only the id, status and payment status vary, since the tab rules read nothing else but the last
 * two.
 */
const appointment = (id: string, status: AppointmentStatus, paymentStatus: string) =>
  new Appointment({
    id,
    patient: new Patient({ id: 'p', name: 'A', displayName: 'A' }),
    startTime: new Date(0),
    endTime: new Date(0),
    tokenNumber: 1,
    paymentStatus,
    status,
    versionId: 1,
  });

/**
 * An empty payment status stands for an unknown payment. The order matters, because the expected
 * ids are compared in list order.
 */
const list = [
  appointment('paid-booked', 'booked', 'paid'),
  appointment('paid-arrived', 'arrived', 'paid'),
  appointment('pending-booked', 'booked', 'pending'),
  appointment('unpaid-booked', 'booked', ''),
  appointment('unpaid-arrived', 'arrived', ''),
  appointment('unpaid-noshow', 'noshow', ''),
  appointment('noshow', 'noshow', 'paid'),
  appointment('cancelled', 'cancelled', 'pending'),
  appointment('fulfilled', 'fulfilled', 'paid'),
];

describe('the four tabs', () => {
  // Index 4 is one past the last tab and gives an empty list, not an error. The cancelled entry
  // has a pending payment, yet it stays out of tab 1 because its status is not a waiting one.
  it.each([
    [0, ['paid-booked', 'paid-arrived']],
    [1, ['pending-booked', 'unpaid-booked', 'unpaid-arrived']],
    [2, ['cancelled']],
    [3, ['fulfilled']],
    [4, []],
  ])('tab %i lists %j; waiting patients of unknown payment are in Temp, no-shows in none', (index, ids) => {
    expect(appointmentsOfTab(list, index).map((a) => a.id)).toEqual(ids);
  });

  // Index 7 has no tab, so it falls back to grey.
  it.each([
    [0, '#4CAF50'],
    [1, '#FF9800'],
    [2, '#F44336'],
    [3, '#000000'],
    [7, '#9E9E9E'],
  ])('tab %i is coloured %s', (index, color) => expect(_getColor(index)).toBe(color));
});

describe('badges and token discs', () => {
  it.each<[AppointmentStatus, string, string]>([
    ['booked', 'Booked', '#9E9E9E'],
    ['arrived', 'Arrived', '#4CAF50'],
    ['cancelled', 'Cancelled', '#F44336'],
    ['fulfilled', 'Completed', '#9E9E9E'],
    ['noshow', 'No show', '#E91E63'],
    ['entered_in_error', 'Entered in error', '#9E9E9E'],
    ['pending', 'Pending', '#9E9E9E'],
    ['proposed', 'Proposed', '#9E9E9E'],
  ])('%s reads %s in %s', (status, text, color) =>
    expect(getAppointmentStatus(status)).toEqual({ text, color }),
  );

  // Payment is decided first: an arrived patient whose payment is pending gets the same disc as a
  // booked one with none recorded.
  it.each<[AppointmentStatus, string, string]>([
    ['arrived', 'paid', '#27AE60'],
    ['booked', 'paid', '#B2FF59'],
    ['arrived', 'pending', '#FFFF8D'],
    ['booked', '', '#FFFF8D'],
  ])('%s and %j give the disc %s', (status, paymentStatus, color) =>
    expect(tokenColor({ status, paymentStatus })).toBe(color),
  );
});
