import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { call, checkmark, homeOutline, pause, play, timeOutline } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { Virtuoso } from 'react-virtuoso';
import { Debug } from '../../debug';
import { homePath, RouteId, routePath } from '../../route_path';
import { splitPrefixedId } from '../../services/prefixed_id';
import { useInFlightGuard } from '../../shared/in_flight_guard';
import { readModel, useModel } from '../../shared/models';
import { DateUtil } from '../../shared/util/date_util';
import { Box } from '../../widgets/box';
import { Button } from '../../widgets/button';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { linearProgress } from '../../widgets/progress';
import { ScreenPage } from '../../widgets/screen_page';
import type { Session } from '../session/session';
import { SessionProvider } from '../session/session_provider';
import { getSessionStatus } from '../session/session_status_badge';
import { AppointmentCard } from './appointment_card';
import { AppointmentProvider } from './appointment_provider';
import { AppointmentTabBar } from './appointment_tab_bar';
import { appointmentsOfTab, appointmentTabs } from './appointment_tabs';
import { BottomDialog } from './bottom_dialog';
import './appointment_list_screen.css';

type Confirmation = 'start' | 'complete' | null;

/** The two confirmation dialogs of the bottom actions. */
const confirmDialogs = {
  start: { title: 'Session Start', color: '#4CAF50', button: '#00B386' },
  complete: { title: 'Session Complete', color: '#F44336', button: '#F44336' },
} as const;

function SessionInfo({ session }: { session: Session }) {
  const status = getSessionStatus(session.status);
  return (
    <section className="clinora-session-info" aria-label="Session">
      <div className="clinora-info-row">
        <IonIcon icon={timeOutline} className="clinora-info-clock" aria-hidden="true" />
        <span className="clinora-info-times">{`${format(session.time, 'hh:mm ')} - ${format(session.end, 'hh:mm ')}`}</span>
        <small className="clinora-info-marker">{format(session.end, 'a ')}</small>
        <span className="clinora-info-date">{DateUtil.lll(session.time)}</span>
      </div>
      <div className="clinora-info-hospital">{session.hospital}</div>
      <hr className="clinora-info-divider" />
      <div className="clinora-info-row">
        {session.serviceTypes.map((service, position) => (
          <img
            key={`${service.code}-${position}`}
            src={`images/${encodeURIComponent(service.display)}.png`}
            alt={service.display}
            title={service.display}
            width={20}
            height={20}
            onError={(event) => {
              event.currentTarget.hidden = true;
            }}
          />
        ))}
        {session.isVirtual && <span className="clinora-info-video">Video</span>}
      </div>
      <div className="clinora-info-row">
        {session.room !== null && (
          <span className="clinora-info-room">
            <IonIcon icon={homeOutline} aria-hidden="true" />
            {session.room}
          </span>
        )}
        <span className="clinora-info-status">
          <Box text={status.text} color={status.color} />
        </span>
      </div>
    </section>
  );
}

/** The position of the current entry in the browser history, as the router records it. */
function historyIndex(): number {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'idx' in state && typeof state.idx === 'number'
    ? state.idx
    : 0;
}

/** Binds the appointments to the selected session; false when there is no session or no Kivo for it. */
function initCalls(): boolean {
  const session = readModel(SessionProvider).session;
  const { prefixId, serverIds } = splitPrefixedId(session?.id ?? '');
  const [sessionId] = serverIds;
  const kivo = readModel(SessionProvider).getHospitalKivo(prefixId);
  if (session === null || kivo === undefined || sessionId === undefined) return false;
  readModel(AppointmentProvider).init(kivo, sessionId);
  return true;
}

/** One session: its times and status, its patients in four groups, and starting or completing it. */
export function AppointmentListScreen() {
  const sessions = useModel(SessionProvider);
  const appointments = useModel(AppointmentProvider);
  const router = useIonRouter();
  const [tab, setTab] = useState(0);
  const [confirming, setConfirming] = useState<Confirmation>(null);
  const sending = useInFlightGuard();
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // Ionic keeps a page it has left and shows it again when its route is opened anew, so the screen's
  // opening and leaving follow its history entry: the start-up calls run once per entry (not again when
  // a patient's page above it closes), and the back action past the entry closes the live channels.
  const location = useLocation();
  const visit = useRef<{ key: string; index: number } | null>(null);

  useEffect(() => {
    const index = historyIndex();
    if (location.pathname === routePath(AppointmentListScreen.id)) {
      if (visit.current?.key === location.key) return;
      visit.current = null;
      if (initCalls()) visit.current = { key: location.key, index };
      else router.push(homePath(), 'root', 'replace');
    } else if (visit.current !== null && index <= visit.current.index) {
      visit.current = null;
      readModel(AppointmentProvider).dismissAppointment();
    }
  }, [location, router]);

  useEffect(
    () => () => {
      if (visit.current !== null) readModel(AppointmentProvider).dismissAppointment();
    },
    [],
  );

  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);

  const session = sessions.session;
  if (session === null) return <ScreenPage>{linearProgress()}</ScreenPage>;
  const serverId = splitPrefixedId(session.id).serverIds[0];
  // Until this session's list is bound, what the provider holds is another session's.
  const own = appointments.sessionId === serverId ? appointments.appointments : [];
  const loading = appointments.sessionId !== serverId || appointments.appointmentFetchState === 1;
  const counts = appointmentTabs.map((_, index) => appointmentsOfTab(own, index).length);
  const shown = appointmentsOfTab(own, tab);

  const confirm = () => {
    const action = confirming;
    setConfirming(null);
    const model = readModel(SessionProvider);
    // A start or complete confirmed again while the first is in flight is not sent twice.
    void sending
      .run(() => (action === 'start' ? model.startSession() : model.stopSession()))
      .catch((error: unknown) => Debug.log(`the session status change failed: ${String(error)}`));
  };

  return (
    <ScreenPage className="clinora-appointment-list">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref={homePath()} />
          </IonButtons>
          <IonTitle>Session</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="clinora-appointment-list-content">
        <SessionInfo session={session} />
        <div className="clinora-tabs-pin">
          <AppointmentTabBar counts={counts} selected={tab} onSelect={setTab} />
        </div>
        {appointments.liveChannelLost && (
          <button
            type="button"
            className="clinora-live-notice"
            role="status"
            onClick={() => {
              const kivo = appointments.kivo;
              if (kivo !== null && serverId !== undefined) appointments.init(kivo, serverId);
            }}
          >
            Live updates stopped. Tap to reload.
          </button>
        )}
        {loading ? (
          <div className="clinora-list-progress">{linearProgress()}</div>
        ) : shown.length > 0 ? (
          scroller !== null && (
            <Virtuoso
              customScrollParent={scroller}
              data={shown}
              computeItemKey={(_, appointment) => appointment.id}
              itemContent={(_, appointment) => (
                <ErrorBoundary what="appointment card" resetKey={appointment.versionId}>
                  <AppointmentCard appointmentId={appointment.id} />
                </ErrorBoundary>
              )}
            />
          )
        ) : (
          <div className="clinora-no-results">
            <img src="images/no-results.png" alt="No appointments" width={180} height={144} />
          </div>
        )}
      </IonContent>
      <SessionActions session={session} onConfirm={setConfirming} />
      {confirming !== null && (
        <BottomDialog label={confirmDialogs[confirming].title} onDismiss={() => setConfirming(null)}>
          <h2 style={{ color: confirmDialogs[confirming].color }}>{confirmDialogs[confirming].title}</h2>
          <p>{`Are you sure want to ${confirming} ${session.sessionTime} session?`}</p>
          <button
            type="button"
            className="clinora-dialog-button"
            style={{ background: confirmDialogs[confirming].button }}
            onClick={confirm}
          >
            <IonIcon icon={checkmark} aria-hidden="true" />
            Confirm
          </button>
        </BottomDialog>
      )}
    </ScreenPage>
  );
}
AppointmentListScreen.id = RouteId.sessionView;

function SessionActions({
  session,
  onConfirm,
}: {
  session: Session;
  onConfirm: (action: Confirmation) => void;
}) {
  let buttons = null;
  if (session.status === 'scheduled' && session.isVirtual) {
    buttons = (
      <>
        <Button
          label="Call"
          icon={call}
          color="#4CAF50"
          width={110}
          radius={29}
          onClick={() => Debug.log(`call: ${session.contactNumber}`)}
        />
        <Button
          label="Start"
          icon={play}
          color="#9C27B0"
          width={110}
          radius={29}
          onClick={() => onConfirm('start')}
        />
      </>
    );
  } else if (session.status === 'started') {
    buttons = (
      <Button
        label="Complete session"
        icon={pause}
        color="rgba(244, 67, 54, 0.9)"
        width={260}
        radius={29}
        onClick={() => onConfirm('complete')}
      />
    );
  }
  if (buttons === null) return null;
  return (
    <IonFooter className="clinora-session-actions">
      <div className="clinora-session-actions-row">{buttons}</div>
    </IonFooter>
  );
}
