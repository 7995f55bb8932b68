import { routePath } from '../routes';

/** The medicine search for one appointment (server id) of the appointment model's Kivo. */
export function medicationListPath(appointmentId: string): string {
  return `${routePath('medication_list_screen')}?appointmentId=${encodeURIComponent(appointmentId)}`;
}
