import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { readModel, useModel } from '../../shared/models';
import { circularProgress } from '../../widgets/progress';
import { ScreenPage } from '../../widgets/screen_page';
import { SessionProvider } from '../session/session_provider';
import { AppointmentView } from './appointment_view';

/**
 * The appointment view opened by its route: the appointment from the address, the session selected when
 * it opened. A live change replaces the selected session's record, so the current one of the same id is
 * shown rather than the record first handed over.
 */
export function AppointmentViewRoute() {
  const { search } = useLocation();
  const [appointmentId] = useState(() => new URLSearchParams(search).get('appointmentId') ?? '');
  const [opened] = useState(() => readModel(SessionProvider).session);
  const current = useModel(SessionProvider).session;
  const session = current !== null && current.id === opened?.id ? current : opened;
  if (session === null || appointmentId === '') return <ScreenPage>{circularProgress()}</ScreenPage>;
  return <AppointmentView session={session} appointmentId={appointmentId} />;
}
AppointmentViewRoute.id = 'appointment_view';
