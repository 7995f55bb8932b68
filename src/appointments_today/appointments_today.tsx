import { PlaceholderPage } from '../widgets/placeholder_page';

export function AppointmentsToday() {
  return <PlaceholderPage title="Patients" />;
}
AppointmentsToday.id = 'appointments_today';
