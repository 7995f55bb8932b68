import { endOfDay, startOfDay } from 'date-fns';
import { DatePicker } from './date_picker';
import './search_box.css';

export interface FromToDatePickerProps {
  startDate?: Date | null;
  endDate?: Date | null;
  onStartChanged: (start: Date) => void;
  onEndChanged: (end: Date) => void;
}

/** Two days side by side: the first handed on from its local midnight, the last up to 23:59:59.999. */
export function FromToDatePicker({
  startDate,
  endDate,
  onStartChanged,
  onEndChanged,
}: FromToDatePickerProps) {
  return (
    <div className="clinora-from-to">
      <DatePicker
        label="Start Date"
        date={startDate ?? startOfDay(new Date())}
        onChanged={(day) => onStartChanged(startOfDay(day))}
      />
      <DatePicker
        label="End Date"
        date={endDate ?? endOfDay(new Date())}
        onChanged={(day) => onEndChanged(endOfDay(day))}
      />
    </div>
  );
}
