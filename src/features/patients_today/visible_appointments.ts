import type { Appointment } from '../session_appointments/index';
import { matchesTyped } from '../../shared/util/text_match';
import { ALL_HOSPITALS, type SearchValues } from '../../widgets/search_box/search_values';

/** Typed digits, with the blanks, dashes and plus a number is written with taken out; null for other text. */
function typedNumber(typed: string): string | null {
  const digits = typed.replace(/[\s\-+()]/g, '');
  return /^\d+$/.test(digits) ? digits : null;
}

/**
 * Whether the patient is the one typed: any part of the name (given names, family name, title), or the
 * mobile number, also in its local form starting with 0 and written with blanks.
 */
function isPatientTyped(appointment: Appointment, typed: string): boolean {
  const { patient } = appointment;
  if (matchesTyped(typed, [patient.displayName, patient.name, appointment.text])) return true;
  const number = typedNumber(typed);
  const telecom = (patient.telecom ?? '').replace(/\D/g, '');
  if (number === null || telecom === '') return false;
  return telecom.includes(number) || (number.startsWith('0') && telecom.includes(`94${number.slice(1)}`));
}

/**
 * The appointments the search values let through, in the list's order: those of the chosen hospital (all
 * without one) whose patient is the one typed by name or mobile.
 */
export function visibleAppointments(
  appointments: readonly Appointment[],
  values: SearchValues,
): Appointment[] {
  const { prefixId } = values;
  const typed = values.nameMobile ?? '';
  return appointments.filter(
    (appointment) =>
      (prefixId === undefined || prefixId === ALL_HOSPITALS.prefixId || prefixId === appointment.prefixId) &&
      isPatientTyped(appointment, typed),
  );
}
