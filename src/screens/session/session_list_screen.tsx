import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SessionListScreen() {
  return <PlaceholderPage title="Schedule" />;
}
SessionListScreen.id = 'session_list_screen';
