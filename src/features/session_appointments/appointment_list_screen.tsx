import { memo, useEffect, useState } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { IonBackButton } from '../../widgets/ionic/ion_back_button';
import { IonButtons } from '../../widgets/ionic/ion_buttons';
import { IonHeader } from '../../widgets/ionic/ion_header';
import { IonTitle } from '../../widgets/ionic/ion_title';
import { IonToolbar } from '../../widgets/ionic/ion_toolbar';
import { Virtuoso } from 'react-virtuoso';
import { APPOINTMENT_GONE, homePath, RouteId, routePath } from '../../shared/route_path';
import { splitPrefixedId } from '../../shared/prefixed_id';
import { useInFlightGuard } from '../../shared/in_flight_guard';
import { readModel, useModel } from '../../shared/models';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { linearProgress } from '../../widgets/progress';
import { ScreenPage } from '../../widgets/screen_page';
import { HospitalHealthLine, mayBeOutOfDate } from '../sign_in/index';
import { SessionProvider } from '../schedule/index';
import { AppointmentCard, type AppointmentCardProps } from './appointment_card';
import { AppointmentProvider } from './appointment_provider';
import { openSession } from './session_binding';
import { AppointmentTabBar } from './appointment_tab_bar';
import { appointmentsOfTab, appointmentTabs } from './appointment_tabs';
import { SessionActions, SessionConfirmation, type SessionAction } from './session_actions';
import { SessionInfo } from './session_info';
import { useVisit } from './use_visit';
import './appointment_list_screen.css';
import { UnreadableRowsLine } from '../sign_in/index';
import { assetUrl } from '../../widgets/asset_url';
import { OfflineProvider } from '../offline/index';

/** What the list needs of the page's content element. */
type ScrollingContent = Pick<HTMLIonContentElement, 'getScrollElement'>;

/** One session: its times and status, its patients in four groups, and starting or completing it. */
export function AppointmentListScreen() {
  const sessions = useModel(SessionProvider);
  const appointments = useModel(AppointmentProvider);
  const offline = useModel(OfflineProvider);
  const router = useIonRouter();
  const [tab, setTab] = useState(0);
  const [confirming, setConfirming] = useState<SessionAction | null>(null);
  const sending = useInFlightGuard();
  const [content, setContent] = useState<ScrollingContent | null>(null);
  const [scrolling, setScrolling] = useState<{ of: ScrollingContent; element: HTMLElement } | null>(null);
  const appointmentGone = new URLSearchParams(useLocation().search).get('notice') === APPOINTMENT_GONE;

  // The appointments follow the opened session while its entry is visited; going back past it closes
  // their live channels. Without a session, or its hospital, there is nothing to show: home.
  useVisit(
    routePath(AppointmentListScreen.id),
    () => {
      const opened = openSession(readModel(SessionProvider));
      if (!opened) router.push(homePath(), 'root', 'replace');
      return opened;
    },
    () => readModel(AppointmentProvider).leave(),
  );

  // The content is made anew whenever the page shows a session again after it showed none (while it is
  // kept, hidden, between visits): the list follows the scrolling element of the content shown, not the
  // one left behind, which has no size and would let it draw its first row only.
  useEffect(() => {
    if (content === null) return;
    let shown = true;
    void content.getScrollElement().then((element) => shown && setScrolling({ of: content, element }));
    return () => {
      shown = false;
    };
  }, [content]);
  const scroller = scrolling !== null && scrolling.of === content ? scrolling.element : null;

  const session = sessions.session;
  if (session === null) return <ScreenPage>{linearProgress()}</ScreenPage>;
  const serverId = splitPrefixedId(session.id).serverIds[0];
  const { appointments: own, loading } = appointments.appointmentsOfSession(serverId);
  const bound = appointments.sessionId !== null && appointments.sessionId === serverId;
  const health = appointments.healthOf(appointments.kivo?.prefixId ?? '');
  const counts = appointmentTabs.map((_, index) => appointmentsOfTab(own, index).length);
  const shown = appointmentsOfTab(own, tab);

  const confirm = () => {
    const action = confirming;
    setConfirming(null);
    // A start or complete confirmed again while the first is in flight is not sent twice.
    if (action !== null) void sending.run(() => readModel(SessionProvider).changeSessionStatus(action));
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
      <IonContent ref={setContent} className="clinora-appointment-list-content">
        <SessionInfo session={session} />
        <div className="clinora-tabs-pin">
          <AppointmentTabBar counts={counts} selected={tab} onSelect={setTab} />
        </div>
        {appointmentGone && (
          <p className="clinora-list-notice" role="status">
            The appointment you were on is no longer in this session.
          </p>
        )}
        {bound && <HospitalHealthLine model={appointments} />}
        {bound && <UnreadableRowsLine model={appointments} what="appointment" />}
        {bound && shown.length > 0 && mayBeOutOfDate(health) && (
          <p className="clinora-stale-mark clinora-list-stale">The list may be out of date.</p>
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
                <AppointmentRow
                  appointment={appointment}
                  version={appointment.versionId}
                  willBeSent={offline.willBeSent(appointments.kivo?.prefixId ?? '', appointment.id)}
                />
              )}
            />
          )
        ) : (
          // "No appointments" only once the Kivo answered; else the line above says it did not.
          appointments.allAnswered && (
            <div className="clinora-no-results">
              <img src={assetUrl('images/no-results.png')} alt="" width={180} height={144} />
              <p>No appointments in this tab</p>
            </div>
          )
        )}
      </IonContent>
      <SessionActions
        session={session}
        onConfirm={setConfirming}
        writeOf={(action) => sessions.sessionWriteOf(action, session.id)}
      />
      {confirming !== null && (
        <SessionConfirmation
          action={confirming}
          session={session}
          onConfirm={confirm}
          onDismiss={() => setConfirming(null)}
        />
      )}
    </ScreenPage>
  );
}
AppointmentListScreen.id = RouteId.sessionView;

/** A card in its own error boundary; the list draws its rows again as it scrolls, unchanged rows stay. */
const AppointmentRow = memo(function AppointmentRow({
  appointment,
  version,
  willBeSent,
}: AppointmentCardProps) {
  return (
    <ErrorBoundary what="appointment card" resetKey={version}>
      <AppointmentCard appointment={appointment} version={version} willBeSent={willBeSent} />
    </ErrorBoundary>
  );
});
