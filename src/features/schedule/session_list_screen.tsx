import { useCallback, useEffect, useState } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import { RouteId, sessionViewPath } from '../../shared/route_path';
import { AddToCalendarButton } from './add_to_calendar_button';
import { ScheduleSettingsProvider } from './schedule_settings_provider';
import { findClashes } from './session_clash';
import { readModel, useModel } from '../../shared/models';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { linearProgress } from '../../widgets/progress';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RowList } from '../../widgets/row_list';
import { ScreenPage } from '../../widgets/screen_page';
import { enrolledHospitals } from '../../services/enrolled_hospitals';
import { HospitalDropDown } from '../../widgets/search_box/hospital_drop_down';
import { ALL_HOSPITALS } from '../../widgets/search_box/search_values';
import { allAnswered, HospitalHealthLine, mayBeOutOfDate } from '../sign_in/index';
import type { Session } from './session';
import { SessionCard } from './session_card';
import { SessionProvider } from './session_provider';
import { isSessionEnded } from './session_status';
import './session_list_screen.css';
import { UnreadableRowsLine } from '../sign_in/index';
import { assetUrl } from '../../widgets/asset_url';

/** The sessions still to come or running, in the provider's order, of one hospital or all. */
export function keptSessions(sessions: readonly Session[], filter: string): Session[] {
  return sessions.filter(
    (session) =>
      !isSessionEnded(session.status) &&
      (filter === ALL_HOSPITALS.prefixId || session.id.split('_')[0] === filter),
  );
}

/** The picture of an empty list, with what it means in words. */
function NoResults({ oneHospital }: { oneHospital: boolean }) {
  return (
    <div className="clinora-sessions-empty">
      <img src={assetUrl('images/no-results.png')} alt="" width={180} height={144} />
      <p>{oneHospital ? 'No sessions today at this hospital' : 'No sessions today at any hospital'}</p>
    </div>
  );
}

/** The Schedule tab: every enrolled hospital's coming and running sessions, earliest first, live. */
export function SessionListScreen() {
  const sessions = useModel(SessionProvider);
  const router = useIonRouter();
  const [filter, setFilter] = useState<string>(ALL_HOSPITALS.prefixId);

  // The sessions are followed for the whole home (their reminders with them): the tab only shows them.
  useEffect(() => void sessions.open(), [sessions]);
  const settings = useModel(ScheduleSettingsProvider);
  useEffect(() => void settings.load(), [settings]);

  const kept = keptSessions(sessions.sessions, filter);
  // Clashes are looked for across every hospital, whichever one the filter shows.
  const clashes = findClashes(
    keptSessions(sessions.sessions, ALL_HOSPITALS.prefixId),
    settings.settings.travel,
  );
  // Every kept session is active, so the next one is the first card.
  const nextActive = kept.length > 0 ? 0 : -1;
  const only = filter === ALL_HOSPITALS.prefixId ? undefined : filter;

  // One function for every render, so that a notification leaves the unchanged cards undrawn.
  const open = useCallback(
    (session: Session) => {
      readModel(SessionProvider).setSession(session);
      router.push(sessionViewPath(session.id));
    },
    [router],
  );

  return (
    <ScreenPage className="clinora-sessions">
      <header className="clinora-sessions-band">
        <div className="clinora-sessions-heading">
          <h1 className="clinora-sessions-title">Schedule</h1>
          <AddToCalendarButton />
        </div>
        <HospitalDropDown hospitals={enrolledHospitals} onChanged={setFilter} />
      </header>
      <div className="clinora-sessions-progress">{sessions.listState === 'loading' && linearProgress()}</div>
      <HospitalHealthLine model={sessions} only={only} />
      <UnreadableRowsLine model={sessions} what="session" only={only} />
      <IonContent className="clinora-sessions-list" scrollY={false}>
        <PullToRefresh onRefresh={() => sessions.refresh()} />
        {kept.length > 0 ? (
          <RowList
            className="clinora-sessions-scroller ion-content-scroll-host"
            data={kept}
            rowKey={(session) => session.id}
            row={(session, index) => (
              <ErrorBoundary what="session card" resetKey={session.versionId}>
                <SessionCard
                  session={session}
                  version={session.versionId}
                  index={index}
                  nextActive={nextActive}
                  onTap={open}
                  clashes={clashes.get(session.id)}
                  stale={mayBeOutOfDate(sessions.healthOf(session.id.split('_')[0] ?? ''))}
                />
              </ErrorBoundary>
            )}
          />
        ) : (
          allAnswered(sessions, only) && <NoResults oneHospital={only !== undefined} />
        )}
      </IonContent>
    </ScreenPage>
  );
}
SessionListScreen.id = RouteId.sessionList;
