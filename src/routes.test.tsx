import { describe, expect, it } from 'vitest';
import { RouteId } from './shared/route_path';
import { routeTable } from './routes';
import { SessionListScreen } from './features/schedule/session_list_screen';
import { AppointmentListScreen } from './features/session_appointments/appointment_list_screen';
import { AppointmentViewRoute } from './features/session_appointments/appointment_view_route';
import { PracticingHospitalsScreen } from './features/practicing_hospitals/practicing_hospitals_screen';
import { AppointmentsToday } from './features/patients_today/appointments_today';
import { MedicationList } from './features/medication/medication_list';
import { PrescribeMedication } from './features/medication/prescribe_medication';
import { PaymentAcknowledgementRoute } from './features/payments/payment_acknowledgement';

describe('route table', () => {
  it('holds the route ids, each the id its screen carries', () => {
    expect(Object.keys(routeTable).sort()).toEqual(
      [
        'login_screen',
        'hospital_profile_screen',
        'request_verification_code_screen',
        'confirm_verification_code_screen',
        'session_list_screen',
        'session_view_screen',
        'appointment_view',
        'conference_page',
        'practicing_hospitals_screen',
        'appointments_today',
        'medication_list_screen',
        'prescribe_medication',
        'payment_acknowledgement',
      ].sort(),
    );
    for (const screen of [
      SessionListScreen,
      AppointmentListScreen,
      AppointmentViewRoute,
      PracticingHospitalsScreen,
      AppointmentsToday,
      MedicationList,
      PrescribeMedication,
      PaymentAcknowledgementRoute,
    ]) {
      expect(routeTable).toHaveProperty(screen.id);
    }
    expect(AppointmentListScreen.id).toBe('session_view_screen');
    expect(Object.keys(routeTable).sort()).toEqual(Object.values(RouteId).sort());
  });
});
