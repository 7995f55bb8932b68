import { preloadGraphQLClient } from './services/gql_service';

/** The home's first tab. */
export const loadFirstTab = () => import('./features/patients_today/appointments_today');

/** Starts loading what a signed-in start runs first: the home's first tab, and the client of its fetches. */
export function loadHomeCode(): void {
  preloadGraphQLClient();
  loadFirstTab().catch(() => undefined);
}
