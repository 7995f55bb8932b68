import { PlaceholderPage } from '../widgets/placeholder_page';

export function PracticingHospitalsScreen() {
  return <PlaceholderPage title="Account" />;
}
PracticingHospitalsScreen.id = 'practicing_hospitals_screen';
