import { useEffect, type ReactNode } from 'react';
import { RouteId } from './shared/route_path';
import { NeedsEarlierScreens } from './features/sign_in/return_to_start';
import { OpenedSession } from './features/session_appointments/opened_session';
import { LoginScreen } from './features/sign_in/login_screen';
import { NewHospitalProvider, type EnrolmentStep } from './features/sign_in/new_hospital_provider';
import { SessionProvider } from './features/schedule/session_provider';
import { MedicationProvider } from './features/medication/medication_provider';
import { PaymentProvider } from './features/payments/payment_provider';
import { readModel } from './shared/models';
import { ErrorBoundary } from './widgets/error_boundary';
import { lazyScreen } from './widgets/lazy_screen';
import { loadFirstTab } from './home_code';

export const HospitalProfileRoute = lazyScreen(
  async () => (await import('./features/sign_in/hospital_profile_screen')).HospitalProfileScreen,
);
export const RequestVerificationCodeRoute = lazyScreen(
  async () =>
    (await import('./features/sign_in/request_verification_code_screen')).RequestVerificationCodeScreen,
);
export const ConfirmVerificationCodeRoute = lazyScreen(
  async () =>
    (await import('./features/sign_in/confirm_verification_code_screen')).ConfirmVerificationCodeScreen,
);

export const SessionListRoute = lazyScreen(
  async () => (await import('./features/schedule/session_list_screen')).SessionListScreen,
);
export const AppointmentListRoute = lazyScreen(
  async () => (await import('./features/session_appointments/appointment_list_screen')).AppointmentListScreen,
);
export const AppointmentViewRoute = lazyScreen(
  async () => (await import('./features/session_appointments/appointment_view_route')).AppointmentViewRoute,
);
export const ConferenceRoute = lazyScreen(
  async () => (await import('./features/conference/conference_page')).ConferencePageRoute,
);
export const PracticingHospitalsRoute = lazyScreen(
  async () =>
    (await import('./features/practicing_hospitals/practicing_hospitals_screen')).PracticingHospitalsScreen,
);
export const AppointmentsTodayRoute = lazyScreen(async () => (await loadFirstTab()).AppointmentsToday);
export const PaymentListRoute = lazyScreen(
  async () => (await import('./features/payments/payment_list')).PaymentList,
);
export const PaymentAcknowledgementRoute = lazyScreen(
  async () => (await import('./features/payments/payment_acknowledgement')).PaymentAcknowledgementRoute,
);
export const MedicationListRoute = lazyScreen(
  async () => (await import('./features/medication/medication_list')).MedicationList,
);
export const PrescribeMedicationRoute = lazyScreen(
  async () => (await import('./features/medication/prescribe_medication')).PrescribeMedication,
);

/**
 * The sign-in's first screen. The code of the screens after it loads while its form is filled in: a screen
 * pushed before its code is in leaves the outlet waiting, which hides the screen below behind a spinner
 * and shows it again for the entering animation once the code comes. It starts with the doctor's first
 * touch or focus, not at once, so that it never competes with drawing the first screen.
 */
export function SignIn() {
  useEffect(() => {
    const events = ['pointerdown', 'focusin', 'keydown'] as const;
    const preload = () => {
      for (const event of events) document.removeEventListener(event, preload, true);
      for (const screen of [HospitalProfileRoute, RequestVerificationCodeRoute, ConfirmVerificationCodeRoute])
        screen.preload().catch(() => undefined);
    };
    for (const event of events) document.addEventListener(event, preload, true);
    return () => {
      for (const event of events) document.removeEventListener(event, preload, true);
    };
  }, []);
  return <LoginScreen />;
}

let frames = 0;
const nextFrameKey = () => `frame-${(frames += 1)}`;

const enrolmentAt = (step: EnrolmentStep) => () => readModel(NewHospitalProvider).reached(step);
const sessionOpened = () => readModel(SessionProvider).session !== null;
const medicationsListed = () => readModel(MedicationProvider).medications.length > 0;
const paymentAsked = () => readModel(PaymentProvider).payment !== null;

/**
 * Every screen that can be opened by name, under its route id; the one place where a route's screen is
 * made. The lazily loaded screens carry the same ids as static `id` fields; a test keeps the two in step.
 * A screen that stands on what earlier screens of this run left in memory (the sign-in steps, an opened
 * session for a call, a medicine list) is left for the home or sign-in when that is gone, after a reload
 * or on a typed address.
 */
export const routeTable: Record<RouteId, () => ReactNode> = {
  [RouteId.login]: () => (
    <ErrorBoundary what="screen" page>
      <SignIn />
    </ErrorBoundary>
  ),
  [RouteId.hospitalProfile]: () => (
    <NeedsEarlierScreens ready={enrolmentAt('applicant')}>
      <HospitalProfileRoute />
    </NeedsEarlierScreens>
  ),
  // A fresh key gives each request screen its own page frame for its bottom messages.
  [RouteId.requestVerificationCode]: () => (
    <NeedsEarlierScreens key={nextFrameKey()} ready={enrolmentAt('hospital')}>
      <RequestVerificationCodeRoute />
    </NeedsEarlierScreens>
  ),
  [RouteId.confirmVerificationCode]: () => (
    <NeedsEarlierScreens ready={enrolmentAt('code')}>
      <ConfirmVerificationCodeRoute />
    </NeedsEarlierScreens>
  ),
  [RouteId.sessionList]: () => <SessionListRoute />,
  // A session's list and an appointment's view find their session again after a reload.
  [RouteId.sessionView]: () => (
    <OpenedSession>
      <AppointmentListRoute />
    </OpenedSession>
  ),
  [RouteId.appointmentView]: () => (
    <OpenedSession bindAppointments>
      <AppointmentViewRoute />
    </OpenedSession>
  ),
  [RouteId.conferencePage]: () => (
    <NeedsEarlierScreens ready={sessionOpened}>
      <ConferenceRoute />
    </NeedsEarlierScreens>
  ),
  [RouteId.practicingHospitals]: () => <PracticingHospitalsRoute />,
  [RouteId.appointmentsToday]: () => <AppointmentsTodayRoute />,
  [RouteId.medicationList]: () => <MedicationListRoute />,
  [RouteId.prescribeMedication]: () => (
    <NeedsEarlierScreens ready={medicationsListed}>
      <PrescribeMedicationRoute />
    </NeedsEarlierScreens>
  ),
  [RouteId.paymentAcknowledgement]: () => (
    <NeedsEarlierScreens ready={paymentAsked}>
      <PaymentAcknowledgementRoute />
    </NeedsEarlierScreens>
  ),
};
