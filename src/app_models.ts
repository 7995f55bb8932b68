import { AppointmentTodayProvider } from './appointments_today/appointment_today_provider';
import { MedicationProvider } from './medication/medication_provider';
import { PaymentProvider } from './payments/payment_provider';
import { CalendarExportProvider } from './schedule/calendar_export_provider';
import { ReminderProvider } from './schedule/reminder_provider';
import { ScheduleSettingsProvider } from './schedule/schedule_settings_provider';
import { AppointmentProvider } from './screens/appointment/appointment_provider';
import { NewHospitalProvider } from './screens/login/new_hospital_provider';
import { PractitionerProvider } from './screens/login/practitioner_provider';
import { SessionProvider } from './screens/session/session_provider';

/** The shared models, in the order the root registers them. */
export const appModels = [
  NewHospitalProvider,
  SessionProvider,
  AppointmentProvider,
  PractitionerProvider,
  AppointmentTodayProvider,
  PaymentProvider,
  MedicationProvider,
  // The practitioner's own settings and the reminders they drive, after the seven models of hospital data.
  ScheduleSettingsProvider,
  ReminderProvider,
  CalendarExportProvider,
] as const;
