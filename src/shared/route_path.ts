// The names and addresses of the screens. This module imports nothing: screens import it to open one
// another, and only the route table imports the screens.

/** The route id of every screen that can be opened by name; each screen carries its own as `id`. */
export const RouteId = {
  login: 'login_screen',
  hospitalProfile: 'hospital_profile_screen',
  requestVerificationCode: 'request_verification_code_screen',
  confirmVerificationCode: 'confirm_verification_code_screen',
  sessionList: 'session_list_screen',
  sessionView: 'session_view_screen',
  appointmentView: 'appointment_view',
  conferencePage: 'conference_page',
  practicingHospitals: 'practicing_hospitals_screen',
  appointmentsToday: 'appointments_today',
  medicationList: 'medication_list_screen',
  prescribeMedication: 'prescribe_medication',
  paymentAcknowledgement: 'payment_acknowledgement',
} as const;
export type RouteId = (typeof RouteId)[keyof typeof RouteId];

/** The path under which a route id is pushed. */
export function routePath(id: RouteId): string {
  return `/${id}`;
}

/** The home views live under this path. */
export const HOME_PATH = '/home';

let homes = 0;

/**
 * The path of a fresh home view; screens push it to return home. Each call names a new path, so the
 * navigation stack builds a new home (on "Patients") even when it is pushed from a home.
 */
export function homePath(): string {
  homes += 1;
  return `${HOME_PATH}/${homes}`;
}

/** Says on a session's list why it is shown instead of the appointment asked for. */
export const APPOINTMENT_GONE = 'appointment-gone';

/**
 * A session's list, by the session's composite id, which lets a reload find the session again; `notice`
 * names a line the list shows above its patients.
 */
export function sessionViewPath(sessionId: string, notice?: typeof APPOINTMENT_GONE): string {
  const params = new URLSearchParams({ sessionId });
  if (notice !== undefined) params.set('notice', notice);
  return `${routePath(RouteId.sessionView)}?${params.toString()}`;
}

/** The appointment view of an appointment (server id) of a session (composite id). */
export function appointmentViewPath(appointmentId: string, sessionId: string): string {
  const params = new URLSearchParams({ appointmentId, sessionId });
  return `${routePath(RouteId.appointmentView)}?${params.toString()}`;
}

/** The conference page of an appointment. */
export function conferencePath(appointmentId: string): string {
  return `${routePath(RouteId.conferencePage)}?appointmentId=${encodeURIComponent(appointmentId)}`;
}

/** The medicine search for one appointment (server id) of the appointment model's Kivo. */
export function medicationListPath(appointmentId: string): string {
  return `${routePath(RouteId.medicationList)}?appointmentId=${encodeURIComponent(appointmentId)}`;
}

/** The prescription composer of a medication of the search list, for the appointment when one is given. */
export function prescribeMedicationPath(
  medication: { id: string | null; code: string | null },
  appointmentId?: string,
): string {
  const params = new URLSearchParams({ medicationId: medication.id ?? '', code: medication.code ?? '' });
  if (appointmentId !== undefined) params.set('appointmentId', appointmentId);
  return `${routePath(RouteId.prescribeMedication)}?${params.toString()}`;
}
