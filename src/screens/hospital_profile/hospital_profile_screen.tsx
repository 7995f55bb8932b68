import { PlaceholderPage } from '../../widgets/placeholder_page';

export function HospitalProfileScreen() {
  return <PlaceholderPage title="Hospitals" />;
}
HospitalProfileScreen.id = 'hospital_profile_screen';
