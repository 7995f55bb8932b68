import { describe, expect, it } from 'vitest';
import { toAppointment, toPatient, toSession, withPrefix } from './appointment_today_reader';

const organization = { __typename: 'Organization', id: 'o1', name: 'Kandy Lakeside Hospital' };
const session = {
  __typename: 'Session',
  id: '12',
  sessionStatus: 'started',
  startTime: Date.UTC(2026, 2, 5, 3, 30),
  endTime: Date.UTC(2026, 2, 5, 6, 30),
  extension: [{ valueId: 'participationMode', valueString: 'remote_presence_video_call' }],
  __externalRef: [organization],
};
const patient = {
  __typename: 'Patient',
  id: 'p1',
  name: [{ given: ['nimal', 'kumara'], family: 'Perera', prefix: ['Mr'] }],
  birthDate: '1990-01-01',
  gender: 'male',
  telecom: [{ value: '94771234567' }, { value: '94112345678' }],
};
const appointmentJson = (refs: unknown[] = [session, patient]) => ({
  id: '881',
  start: '2026-03-05T09:30:00+05:30',
  end: '2026-03-05T09:40:00+05:30',
  status: 'booked',
  versionId: 3,
  extension: [
    { valueId: 'appointmentToken', valueString: '7' },
    { valueId: 'appointmentPaymentStatus', valueString: 'paid' },
  ],
  __externalRef: refs,
});

describe('the today reader', () => {
  it('reads the appointment with its session and search text, and gives it its composite id', () => {
    const appointment = withPrefix(toAppointment(appointmentJson()), 'H02');
    expect(appointment).toMatchObject({
      id: 'H02_12_881',
      prefixId: 'H02',
      tokenNumber: 7,
      paymentStatus: 'paid',
      status: 'booked',
      versionId: 3,
      text: '94771234567, nimal',
      practitionerName: null,
      communication: null,
    });
    expect(appointment.session).toMatchObject({
      id: '12',
      hospital: 'Kandy Lakeside Hospital',
      status: 'started',
      isVirtual: true,
    });
    expect(appointment.patient).toMatchObject({
      displayName: 'Mr. nimal kumara Perera',
      telecom: '94771234567',
    });
  });

  it.each([
    ['no telephone', { telecom: undefined }, '', ', nimal'],
    ['an empty telephone list', { telecom: [] }, '', ', nimal'],
  ])('a patient with %s has the telecom "" and the text ", " and the name', (_, change, telecom, text) => {
    const appointment = toAppointment(appointmentJson([session, { ...patient, ...change }]));
    expect(appointment.patient.telecom).toBe(telecom);
    expect(appointment.text).toBe(text);
  });

  it.each([
    ['a birth date in the future', '2999-01-01', null],
    ['a birth date that cannot be read', '05/03/1990', null],
    ['no birth date', '', null],
  ])('%s gives no age', (_, birthDate, age) => {
    expect(toPatient({ ...patient, birthDate }).age).toBe(age);
  });

  it('reads a session without an extension list as in person', () => {
    expect(toSession({ ...session, extension: undefined }).isVirtual).toBe(false);
  });

  it.each([
    ['no Patient', () => toAppointment(appointmentJson([session]))],
    ['a status that names no value', () => toAppointment({ ...appointmentJson(), status: 'gone' })],
    [
      'a session without an Organization',
      () => toAppointment(appointmentJson([{ ...session, __externalRef: [] }, patient])),
    ],
    [
      'no session, which leaves no composite id',
      () => withPrefix(toAppointment(appointmentJson([patient])), 'H01'),
    ],
  ])('an appointment with %s cannot be read', (_, read) => {
    expect(read).toThrow();
  });
});
