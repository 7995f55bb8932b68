import { RouteId } from '../route_path';
import { PlaceholderPage } from '../widgets/placeholder_page';

export function MedicationList() {
  return <PlaceholderPage title="Medication" />;
}
MedicationList.id = RouteId.medicationList;
