// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { Appointment } from '../session_appointments/index';
import type { AppointmentStatus } from '../session_appointments/index';
import { Patient } from '../session_appointments/index';
import { Session } from '../schedule/index';
import { patientTitle } from './patient_title';
import { ringColor, TodayAppointmentRow } from './today_appointment_row';
import { visibleAppointments } from './visible_appointments';

// The mode is fixed before the first render, so Ionic does not choose one from the platform it
// detects.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

/**
 * The given fields are written over the built patient, so a case can set gender or age, including
 * to null, without repeating the rest.
 */
const patient = (fields: Partial<Patient> = {}) =>
  Object.assign(new Patient({ id: 'p1', name: 'nimal', displayName: 'Mr. Nimal Perera' }), fields);

/**
 * Builds a record whose hospital comes from its id, so "H02_1_2" belongs to H02. The name and
 * telephone number also go into text, which the search reads beside the patient's own names.
 */
function appointment(
  id: string,
  {
    status = 'booked',
    paymentStatus = 'paid',
    telecom = '94771234567',
    name = 'nimal',
    displayName = 'Mr. Nimal Perera',
  } = {},
): Appointment {
  const record = new Appointment({
    id,
    patient: patient({ name, telecom, displayName }),
    startTime: new Date(2026, 2, 5, 9, 30),
    endTime: new Date(2026, 2, 5, 9, 40),
    tokenNumber: 7,
    paymentStatus,
    status: status as AppointmentStatus,
    versionId: 1,
    text: `${telecom}, ${name}`,
  });
  // Splitting at "_" and taking the first part gives the value that visibleAppointments compares
  // with the chosen hospital.
  record.prefixId = id.split('_')[0] ?? null;
  return record;
}

describe('patientTitle', () => {
  // Age 0 must still be shown, so the title may leave an age out only when it is null. A gender
  // without a mark, such as "other", drops out, and the brackets go too once no mark is left.
  it.each([
    ['a male patient aged 34', { gender: 'male', age: 34 }, 'Mr. Nimal Perera (M, 34 +)'],
    ['a female patient without an age', { gender: 'female', age: null }, 'Mr. Nimal Perera (F)'],
    ['another gender and no age', { gender: 'other', age: null }, 'Mr. Nimal Perera'],
    ['another gender, aged 61', { gender: 'unknown', age: 61 }, 'Mr. Nimal Perera (61 +)'],
    ['no gender, a baby under one year', { gender: null, age: 0 }, 'Mr. Nimal Perera (0 +)'],
  ])('%s', (_, fields, title) => {
    expect(patientTitle(patient(fields))).toBe(title);
  });
});

describe('visibleAppointments', () => {
  // The third patient has an empty telephone number, so typed digits cannot find that record by
  // number, only names can.
  const list = [
    appointment('H01_1_1', { telecom: '94771234567', name: 'nimal' }),
    appointment('H02_1_2', { telecom: '94719990000', name: 'Kamala', displayName: 'Kamala Fernando' }),
    appointment('H01_2_3', { telecom: '', name: 'sunil', displayName: 'Sunil Chathura Silva' }),
  ];
  // "0771234567" is in no stored number as typed. Its leading 0 is swapped for 94, giving
  // 94771234567, the first patient's number. "077 123 45" loses its blanks first and then becomes
  // 947712345, a part of the same number. "+94 71 999" is reduced to 9471999, which the second
  // number contains directly. A hospital and a name must both fit, so H02 with "nimal" finds
  // nobody.
  it.each([
    ['nothing chosen', {}, ['H01_1_1', 'H02_1_2', 'H01_2_3']],
    ['all hospitals', { prefixId: 'all', nameMobile: '' }, ['H01_1_1', 'H02_1_2', 'H01_2_3']],
    ['one hospital', { prefixId: 'H01' }, ['H01_1_1', 'H01_2_3']],
    ['a name in capitals', { nameMobile: 'NIMAL' }, ['H01_1_1']],
    ['a name in small letters', { nameMobile: 'kam' }, ['H02_1_2']],
    ['digits of a telephone number', { nameMobile: '999' }, ['H02_1_2']],
    ['digits every number holds', { nameMobile: '947' }, ['H01_1_1', 'H02_1_2']],
    ['a hospital and a name', { prefixId: 'H02', nameMobile: 'nimal' }, []],
    ['the family name', { nameMobile: 'fernando' }, ['H02_1_2']],
    ['a second given name', { nameMobile: 'Chathura' }, ['H01_2_3']],
    ['the middle of a word', { nameMobile: 'ernan' }, ['H02_1_2']],
    ['accents typed on a plain name', { nameMobile: 'FERNÁNDO' }, ['H02_1_2']],
    ['given and family name', { nameMobile: 'kamala fern' }, ['H02_1_2']],
    ['the title', { nameMobile: 'mr.' }, ['H01_1_1']],
    ['blanks around the text', { nameMobile: '  silva ' }, ['H01_2_3']],
    ['a mobile in its local form', { nameMobile: '0771234567' }, ['H01_1_1']],
    ['a mobile written with blanks', { nameMobile: '077 123 45' }, ['H01_1_1']],
    ['a mobile with its country code', { nameMobile: '+94 71 999' }, ['H02_1_2']],
  ])('%s', (_, values, ids) => {
    // Comparing the ids as a list also checks that filtering keeps the records in their given
    // order.
    expect(visibleAppointments(list, values).map((a) => a.id)).toEqual(ids);
  });
});

describe('TodayAppointmentRow', () => {
  // Cancelling changes the ring alone. The disc keeps its payment colour, so a cancelled paid
  // record has the same disc as a booked paid one, inside a red ring.
  it.each([
    ['paid and arrived: a green disc', 'arrived', 'paid', '#27AE60', '#27AE60'],
    ['paid and booked: a light green disc', 'booked', 'paid', '#B2FF59', '#B2FF59'],
    ['pending: a light yellow disc', 'booked', 'pending', '#FFFF8D', '#FFFF8D'],
    ['cancelled and paid: a red ring', 'cancelled', 'paid', '#B2FF59', '#F44336'],
    ['cancelled and pending: a red ring', 'cancelled', 'pending', '#FFFF8D', '#F44336'],
  ])('%s', (_, status, paymentStatus, disc, ring) => {
    const record = appointment('H01_1_1', { status, paymentStatus });
    expect(ringColor(record)).toBe(ring);
    const { container } = render(<TodayAppointmentRow appointment={record} onTap={vi.fn()} />);
    const token = container.querySelector<HTMLElement>('.clinora-today-token');
    // The DOM gives the colour back in rgb form, so the expected hex value is converted before
    // comparing.
    expect(token?.style.background).toBe(hex(disc));
    expect(container.querySelector<HTMLElement>('.clinora-today-ring')?.style.background).toBe(hex(ring));
  });

  it("shows token, title, start and the session's hospital, and hands the appointment over when tapped", () => {
    const record = appointment('H01_1_1');
    record.patient.gender = 'male';
    record.patient.age = 34;
    // The row prints the hospital held by the session, not the prefixId; without a session that
    // text would be empty.
    record.session = new Session({
      id: '1',
      hospital: 'Kandy Lakeside Hospital',
      time: new Date(2026, 2, 5, 9),
      end: new Date(2026, 2, 5, 12),
      status: 'started',
      isVirtual: false,
    });
    const onTap = vi.fn();
    render(<TodayAppointmentRow appointment={record} onTap={onTap} />);
    expect(screen.getByText('7')).toBeTruthy();
    // By default the query trims and collapses blanks in the text it finds. The identity
    // normalizer turns that off, so the title has to match character for character.
    expect(screen.getByText('Mr. Nimal Perera (M, 34 +)', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('09:30 AM')).toBeTruthy();
    expect(screen.getByText('Kandy Lakeside Hospital')).toBeTruthy();
    // This sends a click alone, without a pointerdown, so the tap is shown to work apart from the
    // ripple's handler.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledWith(record);
  });
});

/** The colour as the DOM reads back a style: "rgb(r, g, b)". */
function hex(color: string): string {
  // Slices at 1, 3 and 5 skip the "#" and take two hex digits each: "#27AE60" gives 27, AE and 60,
  // which become "rgb(39, 174, 96)".
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
