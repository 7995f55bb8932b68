import { format, isValid } from 'date-fns';

// Every date and time text the app shows, one formatter per form, all in local time. The day of the month
// takes its English ordinal (1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 22nd, 23rd).

/**
 * Whole calendar years since the birth date: one more on each birthday (a 29 February birthday counts
 * on 1 March in other years). None for a birth date in the future or one that is no date.
 */
export function calculateAge(birthDate: Date, now: Date = new Date()): number | null {
  if (!isValid(birthDate) || birthDate.getTime() > now.getTime()) return null;
  const years = now.getFullYear() - birthDate.getFullYear();
  const month = now.getMonth() - birthDate.getMonth();
  const beforeBirthday = month < 0 || (month === 0 && now.getDate() < birthDate.getDate());
  return beforeBirthday ? years - 1 : years;
}

/** The app's day, on session cards and document records: "5th (Mon), Jan ". */
export function shortDay(date: Date): string {
  return format(date, "do '('EEE'), 'MMM' '");
}

/** A clock time: "09:00 AM". */
export function clockTime(date: Date): string {
  return format(date, 'hh:mm a');
}

/** From one time to another, each with its own half of the day: "11:00 AM - 02:00 PM". */
export function timeRange(start: Date, end: Date): string {
  return `${clockTime(start)} - ${clockTime(end)}`;
}

/** An appointment's start: "3rd Mar (Tue) 09:30 AM". */
export function appointmentTime(date: Date): string {
  return format(date, 'do MMM (EEE) hh:mm a');
}

/** A day of the year: "5th March". */
export function dayOfMonth(date: Date): string {
  return format(date, 'do MMMM');
}

/** A day with its year: "5th Mar 2027". */
export function dayWithYear(date: Date): string {
  return format(date, 'do MMM yyyy');
}

/** A payment's day: "5th (Fri) Mar, 2027". */
export function paymentDay(date: Date): string {
  return format(date, 'do (EEE) MMM, yyyy');
}

/** A payment's time on its card: "5th, Mar, 2027 09:30 AM". */
export function paymentTime(date: Date): string {
  return format(date, 'do, MMM, yyyy hh:mm a');
}

/** An acknowledgement's time: "5th (Fri) Mar 09:30 AM, 2027". */
export function acknowledgedTime(date: Date): string {
  return format(date, 'do (EEE) MMM hh:mm a, yyyy');
}

/** A day as a date field shows it: "2027-03-05". */
export function isoDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** A chosen day in a search summary: "March 5, 2027". */
export function searchDay(date: Date): string {
  return format(date, 'MMMM d, yyyy');
}

/** A range of days, saying its month and year once: "05 - 09 March, 2027", "28 Feb - 03 Mar, 2027". */
export function dayRange(start: Date, end: Date): string {
  if (start.getFullYear() === end.getFullYear()) {
    if (start.getMonth() === end.getMonth())
      return `${format(start, 'dd')} - ${format(end, 'dd MMMM, yyyy')}`;
    return `${format(start, 'dd MMM')} - ${format(end, 'dd MMM, yyyy')}`;
  }
  return `${format(start, 'dd MMM yyyy')} - ${format(end, 'dd MMM yyyy')}`;
}
