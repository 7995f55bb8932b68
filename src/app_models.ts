import { AppointmentTodayProvider } from './features/patients_today/appointment_today_provider';
import { MedicationProvider } from './features/medication/medication_provider';
import { PaymentProvider } from './features/payments/payment_provider';
import { CalendarExportProvider } from './features/schedule/calendar_export_provider';
import { ReminderProvider } from './features/schedule/reminder_provider';
import { ScheduleSettingsProvider } from './features/schedule/schedule_settings_provider';
import { AppointmentProvider } from './features/session_appointments/appointment_provider';
import { DocumentProvider } from './features/documents/document_provider';
import { MedicationRequestProvider } from './features/medication/medication_request_provider';
import { VideoRoomProvider } from './features/conference/video_room_provider';
import { NewHospitalProvider } from './features/sign_in/new_hospital_provider';
import { PractitionerProvider } from './features/sign_in/practitioner_provider';
import { SessionProvider } from './features/schedule/session_provider';
import { OfflineProvider } from './features/offline/offline_provider';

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
  // The documents, prescriptions and video rooms of the opened session's appointments.
  DocumentProvider,
  MedicationRequestProvider,
  VideoRoomProvider,
  // What is kept on the device for working offline.
  OfflineProvider,
] as const;
