import type { HospitalKivo } from '../../services/hospital_kivo';
import { readModel } from '../../shared/models';
import { splitPrefixedId } from '../../shared/prefixed_id';
import { VideoRoomProvider } from '../conference/index';
import { DocumentProvider } from '../documents/index';
import { MedicationRequestProvider } from '../medication/index';
import type { SessionProvider } from '../schedule/index';
import { AppointmentProvider } from './appointment_provider';

/**
 * Opens a session (bare server id) on its Kivo: its appointments are loaded and followed, and the models
 * of their documents, prescriptions and video rooms work on that Kivo, for the appointments listed.
 */
export function bindSession(kivo: HospitalKivo, sessionId: string): void {
  const appointments = readModel(AppointmentProvider);
  appointments.bindSession(kivo, sessionId);
  const listed = () => appointments.appointments;
  readModel(DocumentProvider).bindKivo(kivo, listed);
  readModel(MedicationRequestProvider).bindKivo(kivo, listed);
  readModel(VideoRoomProvider).bindKivo(kivo, listed);
}

/** Opens the session opened in the session model; false when there is none or its Kivo is not enrolled. */
export function openSession(sessions: SessionProvider): boolean {
  const { prefixId, serverIds } = splitPrefixedId(sessions.session?.id ?? '');
  const [sessionId] = serverIds;
  const kivo = sessions.getHospitalKivo(prefixId);
  if (sessions.session === null || kivo === undefined || sessionId === undefined) return false;
  bindSession(kivo, sessionId);
  return true;
}
