import { PlaceholderPage } from '../../widgets/placeholder_page';

export function AppointmentListScreen() {
  return <PlaceholderPage title="Session" />;
}
AppointmentListScreen.id = 'session_view_screen';
