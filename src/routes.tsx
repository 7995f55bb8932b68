import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoginScreen } from './screens/login/login_screen';
import { ErrorBoundary } from './widgets/error_boundary';
import { circularProgress } from './widgets/progress';
import { PlaceholderPage } from './widgets/placeholder_page';

// Only the start screens (sign-in and the home frame) are in the first download; every other screen
// loads when it is first shown, inside its own error boundary, so that a screen that cannot be drawn
// (or loaded) leaves the tab bar and the other screens working.
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <ErrorBoundary what="screen" page>
        {/* The fallback is not a page of the stack: the outlet would run its entering transition on it
            and leave the screen's own page, which replaces it, invisible. */}
        <Suspense fallback={<div className="ion-page">{circularProgress()}</div>}>
          <Screen />
        </Suspense>
      </ErrorBoundary>
    );
  };
}

export const HospitalProfileRoute = lazyScreen(
  async () => (await import('./screens/hospital_profile/hospital_profile_screen')).HospitalProfileScreen,
);
export const RequestVerificationCodeRoute = lazyScreen(
  async () =>
    (await import('./screens/verification_code/request_verification_code_screen'))
      .RequestVerificationCodeScreen,
);
export const ConfirmVerificationCodeRoute = lazyScreen(
  async () =>
    (await import('./screens/verification_code/confirm_verification_code_screen'))
      .ConfirmVerificationCodeScreen,
);

export const SessionListRoute = lazyScreen(
  async () => (await import('./screens/session/session_list_screen')).SessionListScreen,
);
export const AppointmentListRoute = lazyScreen(
  async () => (await import('./screens/appointment/appointment_list_screen')).AppointmentListScreen,
);
export const AppointmentViewRoute = lazyScreen(
  async () => (await import('./screens/appointment/appointment_view_route')).AppointmentViewRoute,
);
export const PracticingHospitalsRoute = lazyScreen(
  async () => (await import('./practicing_hospitals/practicing_hospitals_screen')).PracticingHospitalsScreen,
);
export const AppointmentsTodayRoute = lazyScreen(
  async () => (await import('./appointments_today/appointments_today')).AppointmentsToday,
);
export const PaymentListRoute = lazyScreen(async () => (await import('./payments/payment_list')).PaymentList);
export const MedicationListRoute = lazyScreen(
  async () => (await import('./medication/medication_list')).MedicationList,
);

let frames = 0;
const nextFrameKey = () => `frame-${(frames += 1)}`;

/**
 * Every screen that can be opened by name, under its route id. The lazily loaded screens carry the same
 * ids as static `id` fields; a test keeps the two in step.
 */
export const routeTable: Record<string, () => ReactNode> = {
  [LoginScreen.id]: () => (
    <ErrorBoundary what="screen" page>
      <LoginScreen />
    </ErrorBoundary>
  ),
  hospital_profile_screen: () => <HospitalProfileRoute />,
  // A fresh key gives each request screen its own page frame for its bottom messages.
  request_verification_code_screen: () => <RequestVerificationCodeRoute key={nextFrameKey()} />,
  confirm_verification_code_screen: () => <ConfirmVerificationCodeRoute />,
  session_list_screen: () => <SessionListRoute />,
  session_view_screen: () => <AppointmentListRoute />,
  appointment_view: () => <AppointmentViewRoute />,
  // The conference page comes with the video consultation; until then its place is held.
  conference_page: () => <PlaceholderPage title="Video Consultation" />,
  practicing_hospitals_screen: () => <PracticingHospitalsRoute />,
  appointments_today: () => <AppointmentsTodayRoute />,
  medication_list_screen: () => <MedicationListRoute />,
};

/** The path under which a route id is pushed. */
export function routePath(id: string): string {
  return `/${id}`;
}

/** The home views pushed by `App.route()` live under this path. */
export const HOME_PATH = '/home';
