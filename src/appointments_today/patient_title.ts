import type { Patient } from '../screens/appointment/patient';

const genderMarks: Readonly<Record<string, string>> = { male: 'M,', female: 'F,' };

/** "M," or "F,"; nothing for any other gender or none. */
export function genderMark(gender: string | null): string {
  return gender === null ? '' : (genderMarks[gender] ?? '');
}

/** " 34 +" when the age is known, else nothing. */
export function ageMark(age: number | null): string {
  return age === null ? '' : ` ${age} +`;
}

/** A today's row's title: "Nimal Perera (M,  34 +)", or "Nimal Perera ( )" with neither known. */
export function patientTitle(patient: Patient): string {
  return `${patient.displayName} (${genderMark(patient.gender)} ${ageMark(patient.age)})`;
}
