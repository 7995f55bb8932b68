import { useState } from 'react';
import { parseISO } from 'date-fns';
import { isoDay } from '../../shared/util/date_util';
import './search_box.css';

export interface DatePickerProps {
  label?: string;
  onChanged: (date: Date) => void;
  date?: Date | null;
}

const FIRST_DAY = '2018-01-01';

/** The last day the calendar offers: the end of next year, so that today and the coming months can be picked. */
export function lastOfferedDay(now: Date = new Date()): string {
  return `${now.getFullYear() + 1}-12-31`;
}

/** A label over a day ("yyyy-MM-dd"); tapping opens the platform's calendar on that day. */
export function DatePicker({ label, onChanged, date }: DatePickerProps) {
  const [picked, setPicked] = useState<Date | null>(null);
  const shown = picked ?? date ?? new Date();
  const day = isoDay(shown);
  const title = label ?? 'Pick a Date';

  return (
    <label className="clinora-date-picker">
      <span className="clinora-date-label">{title}</span>
      <span className="clinora-date-value">{day}</span>
      <input
        type="date"
        aria-label={title}
        min={FIRST_DAY}
        max={lastOfferedDay()}
        value={day}
        onClick={(event) => {
          // Where the platform can, the calendar opens on a tap anywhere, not only on its own icon.
          try {
            event.currentTarget.showPicker();
          } catch {
            // not offered here; the field's own tap still opens it
          }
        }}
        onChange={(event) => {
          // An emptied field (a cancelled or cleared pick) changes nothing.
          if (event.target.value === '') return;
          const next = parseISO(event.target.value);
          if (Number.isNaN(next.getTime())) return;
          setPicked(next);
          onChanged(next);
        }}
      />
    </label>
  );
}
