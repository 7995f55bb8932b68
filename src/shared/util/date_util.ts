import { format } from 'date-fns';

const DAY_MS = 86_400_000;

export class DateUtil {
  /** Whole 365-day years since the birth date; leap days are not counted, and future dates give negative ages. */
  static calculateAge(birthDate: Date, now: Date = new Date()): number {
    const days = Math.trunc((now.getTime() - birthDate.getTime()) / DAY_MS);
    return Math.floor(days / 365);
  }

  /** The app's day format, "05th (Mon), Jan ": the suffix follows the last digit only. */
  static lll(date: Date): string {
    const lastDigit = date.getDate() % 10;
    const suffix = lastDigit === 1 ? 'st' : lastDigit === 2 ? 'nd' : 'th';
    return `${format(date, 'dd')}${suffix} ${format(date, '(EEE), MMM')} `;
  }
}
