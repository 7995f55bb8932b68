import type { Patient } from '../session_appointments/index';

const genderMarks: Readonly<Record<string, string>> = { male: 'M', female: 'F' };

/**
 * A today's row's title: "Nimal Perera (M, 34 +)". A gender other than male or female and an unknown age
 * add nothing, and with neither known there are no brackets.
 */
export function patientTitle(patient: Patient): string {
  const marks = [
    patient.gender === null ? undefined : genderMarks[patient.gender],
    patient.age === null ? undefined : `${patient.age} +`,
  ].filter((mark) => mark !== undefined);
  return marks.length === 0 ? patient.displayName : `${patient.displayName} (${marks.join(', ')})`;
}
