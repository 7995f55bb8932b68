import { endOfDay, isSameDay } from 'date-fns';
import { dayRange, searchDay } from '../../shared/util/date_util';
import { ALL_HOSPITALS, type SearchValues } from './search_values';

/** The one-line-per-filter summary of a search box; the empty text when no filter narrows anything. */
export function searchSummary(values: SearchValues, now: Date = new Date()): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(values) as [keyof SearchValues, unknown][]) {
    if (key === 'nameMobile' || key === 'hospitalName') {
      if (
        typeof value === 'string' &&
        value !== '' &&
        value !== ALL_HOSPITALS.prefixId &&
        value !== ALL_HOSPITALS.name
      )
        parts.push(value);
    } else if (key === 'date' && value instanceof Date && !isSameDay(value, now)) {
      parts.push(searchDay(value));
    }
  }
  const { startDate } = values;
  if (startDate instanceof Date) {
    // A range picked at its start only runs to the end of today, as the picker shows it.
    const end = values.endDate ?? endOfDay(now);
    if (!isSameDay(startDate, now) || !isSameDay(end, now)) parts.push(dayRange(startDate, end));
  }
  return parts.join('\n');
}
