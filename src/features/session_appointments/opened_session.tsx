import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { readModel } from '../../shared/models';
import { circularProgress } from '../../widgets/progress';
import { ScreenPage } from '../../widgets/screen_page';
import { openSession } from './session_binding';
import { SessionProvider, type SessionLookup } from '../schedule/index';
import { AddressNotShown } from '../sign_in/index';
import { ReturnToStart } from '../sign_in/index';

type Opening = 'opened' | 'looking' | 'none' | Exclude<SessionLookup, 'found'>;

/**
 * A screen of the opened session. After a reload, or on an address typed or kept, no session of this run
 * is opened: the session the address names is looked up at its Kivo and opened, and the screen shows
 * once it is. With `bindAppointments` the appointment model is bound to that session too, as the
 * session's list binds it. Asked when the screen's page is made; later openings come with their session.
 */
export function OpenedSession({
  bindAppointments = false,
  children,
}: {
  bindAppointments?: boolean;
  children: ReactNode;
}) {
  const { search } = useLocation();
  const [wanted] = useState(() => new URLSearchParams(search).get('sessionId'));
  const [opening, setOpening] = useState<Opening>(() => {
    if (readModel(SessionProvider).session !== null) return 'opened';
    return wanted === null || wanted === '' ? 'none' : 'looking';
  });

  useEffect(() => {
    if (opening !== 'looking' || wanted === null) return;
    let live = true;
    void readModel(SessionProvider)
      .restoreSession(wanted)
      .catch(() => 'unanswered' as const)
      .then((found) => {
        if (!live) return;
        if (found === 'found' && bindAppointments) openSession(readModel(SessionProvider));
        setOpening(found === 'found' ? 'opened' : found);
      });
    return () => {
      live = false;
    };
  }, [opening, wanted, bindAppointments]);

  switch (opening) {
    case 'opened':
      return children;
    case 'none':
      return <ReturnToStart />;
    case 'looking':
      return <ScreenPage>{circularProgress()}</ScreenPage>;
    case 'gone':
      return <AddressNotShown title="Session" text="This session is no longer on your schedule." />;
    case 'unanswered':
      return (
        <AddressNotShown
          title="Session"
          text="The hospital of this session did not answer."
          onRetry={() => setOpening('looking')}
        />
      );
  }
}
