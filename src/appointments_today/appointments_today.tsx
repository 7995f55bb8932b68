import { RouteId } from '../route_path';
import { PlaceholderPage } from '../widgets/placeholder_page';

export function AppointmentsToday() {
  return <PlaceholderPage title="Patients" />;
}
AppointmentsToday.id = RouteId.appointmentsToday;
