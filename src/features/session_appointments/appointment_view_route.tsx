import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { RouteId, routePath } from '../../shared/route_path';
import { readModel, useModel } from '../../shared/models';
import type { Session } from '../schedule/index';
import { circularProgress } from '../../widgets/progress';
import { ScreenPage } from '../../widgets/screen_page';
import { SessionProvider } from '../schedule/index';
import { ReturnToStart } from '../sign_in/index';
import { AppointmentView } from './appointment_view';

interface Opening {
  /** The history entry the view was opened under. */
  key: string;
  appointmentId: string;
  session: Session | null;
}

/**
 * The appointment view opened by its route: the appointment from the address, the session selected when
 * it opened. Ionic keeps a page it has left and shows it again for the next patient, so each history entry
 * of the route is an opening of its own, which starts the view afresh; a page closing above it (the
 * conference page) is no new opening. A live change replaces the selected session's record, so the current one of the
 * same id is shown rather than the record first handed over.
 */
export function AppointmentViewRoute() {
  const { pathname, search, key } = useLocation();
  const [opening, setOpening] = useState<Opening | null>(null);
  // A kept page also sees the addresses of the pages shown instead of it; only its own route opens it.
  if (pathname === routePath(AppointmentViewRoute.id) && opening?.key !== key) {
    setOpening({
      key,
      appointmentId: new URLSearchParams(search).get('appointmentId') ?? '',
      session: readModel(SessionProvider).session,
    });
  }
  const current = useModel(SessionProvider).session;
  const opened = opening?.session ?? null;
  const session = current !== null && current.id === opened?.id ? current : opened;
  // Hidden behind the page shown instead of it.
  if (opening === null) return <ScreenPage>{circularProgress()}</ScreenPage>;
  if (session === null || opening.appointmentId === '') return <ReturnToStart />;
  return <AppointmentView session={session} appointmentId={opening.appointmentId} opening={opening.key} />;
}
AppointmentViewRoute.id = RouteId.appointmentView;
