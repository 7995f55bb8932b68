import type { Appointment } from '../screens/appointment/appointment';
import { ALL_HOSPITALS, type SearchValues } from '../widgets/search_box/search_values';

/**
 * The appointments the search values let through, in the list's order: those of the chosen hospital (all
 * without one) whose search text holds the typed name or mobile, in any case.
 */
export function visibleAppointments(
  appointments: readonly Appointment[],
  values: SearchValues,
): Appointment[] {
  const { prefixId } = values;
  const typed = (values.nameMobile ?? '').toLowerCase();
  return appointments.filter(
    (appointment) =>
      (prefixId === undefined || prefixId === ALL_HOSPITALS.prefixId || prefixId === appointment.prefixId) &&
      (typed === '' || (appointment.text ?? '').toLowerCase().includes(typed)),
  );
}
