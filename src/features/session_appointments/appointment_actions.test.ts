/*
 * Tables of cases for the two rules that decide what an appointment's screen offers. Actions
 * depend on the appointment's status and payment together with the session's status and kind,
 * while photos depend on the status, the encounter and a waiting photo. Both functions are pure,
 * so plain objects with just those members are enough.
 */
import { describe, expect, it } from 'vitest';
import type { SessionStatus } from '../schedule/index';
import type { AppointmentStatus } from './appointment_status';
import { appointmentActions, offersPhotos, type AppointmentAction } from './appointment_actions';

describe('appointmentActions', () => {
  it.each<[string, AppointmentStatus, string, SessionStatus, boolean, AppointmentAction[]]>([
    // appointment status, payment, session status, virtual session: the actions offered
    [
      'a booked, paid patient of a started virtual session',
      'booked',
      'paid',
      'started',
      true,
      ['video', 'attend'],
    ],
    [
      'an arrived, paid patient of a started virtual session',
      'arrived',
      'paid',
      'started',
      true,
      ['video', 'complete'],
    ],
    ['a booked patient who has not paid', 'booked', 'pending', 'started', true, ['attend']],
    ['an arrived, paid patient of a session in the room', 'arrived', 'paid', 'started', false, ['complete']],
    ['a fulfilled consultation', 'fulfilled', 'paid', 'started', true, []],
    ['a cancelled appointment', 'cancelled', 'paid', 'started', true, []],
    ['a no-show', 'noshow', 'paid', 'started', true, []],
    ['a session not started yet', 'booked', 'paid', 'scheduled', true, []],
    ['a completed session', 'arrived', 'paid', 'completed', true, []],
    ['a session cancelled by the practitioner', 'booked', 'paid', 'practitioner_canceled', false, []],
  ])('%s', (_, status, paymentStatus, sessionStatus, isVirtual, actions) => {
    // toEqual also compares order, so "video" must come before "attend" or "complete", as the
    // action row shows them.
    expect(appointmentActions({ status, paymentStatus }, { status: sessionStatus, isVirtual })).toEqual(
      actions,
    );
  });
});

describe('offersPhotos', () => {
  // Columns are status, encounter id, photo pending and the expected offer. A booked patient
  // counts as seen only through an encounter, as "E1" shows, and the last row shows that a waiting
  // photo outweighs both an arrival and an encounter.
  it.each<[AppointmentStatus, string | null, boolean, boolean]>([
    ['booked', null, false, false],
    ['booked', 'E1', false, true],
    ['arrived', null, false, true],
    ['fulfilled', null, false, true],
    ['cancelled', null, false, false],
    ['arrived', 'E1', true, false],
  ])(
    'a %s appointment with encounter %s and a photo pending %s: %s',
    (status, encounterId, pending, offered) => {
      expect(offersPhotos({ status, encounterId }, pending)).toBe(offered);
    },
  );
});
