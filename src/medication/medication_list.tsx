import { PlaceholderPage } from '../widgets/placeholder_page';

export function MedicationList() {
  return <PlaceholderPage title="Medication" />;
}
MedicationList.id = 'medication_list_screen';
