import { useCallback, useEffect, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import { RouteId, routePath } from '../../route_path';
import { readModel, useModel } from '../../shared/models';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { linearProgress } from '../../widgets/progress';
import { ScreenPage } from '../../widgets/screen_page';
import { HospitalDropDown } from '../../widgets/search_box/hospital_drop_down';
import { ALL_HOSPITALS } from '../../widgets/search_box/search_values';
import { allAnswered, HospitalHealthLine, mayBeOutOfDate } from '../common/hospital_health_line';
import type { Session } from './session';
import { SessionCard } from './session_card';
import { SessionProvider } from './session_provider';
import { GQLStatus } from '../../services/gql_result';
import './session_list_screen.css';

const ENDED = new Set(['completed', 'practitioner_canceled']);

/** The sessions still to come or running, in the provider's order, of one hospital or all. */
export function keptSessions(sessions: readonly Session[], filter: string): Session[] {
  return sessions.filter(
    (session) =>
      !ENDED.has(session.status) &&
      (filter === ALL_HOSPITALS.prefixId || session.id.split('_')[0] === filter),
  );
}

function NoResults() {
  return (
    <div className="clinora-sessions-empty">
      <img src="images/no-results.png" alt="No sessions" width={180} height={144} />
    </div>
  );
}

/** The Schedule tab: every enrolled hospital's coming and running sessions, earliest first, live. */
export function SessionListScreen() {
  const sessions = useModel(SessionProvider);
  const router = useIonRouter();
  const [filter, setFilter] = useState<string>(ALL_HOSPITALS.prefixId);

  // While shown, the provider follows the app's background and foreground and the network itself: its
  // channels close in the background, and on return every hospital is reloaded.
  useEffect(() => {
    void sessions.init();
    return () => sessions.dismissSession();
  }, [sessions]);

  const kept = keptSessions(sessions.sessions, filter);
  // Every kept session is active, so the next one is the first card.
  const nextActive = kept.length > 0 ? 0 : -1;
  const only = filter === ALL_HOSPITALS.prefixId ? undefined : filter;

  // One function for every render, so that a notification leaves the unchanged cards undrawn.
  const open = useCallback(
    (session: Session) => {
      readModel(SessionProvider).setSession(session);
      router.push(routePath(RouteId.sessionView));
    },
    [router],
  );

  return (
    <ScreenPage className="clinora-sessions">
      <header className="clinora-sessions-band">
        <h1 className="clinora-sessions-title">Schedule</h1>
        <HospitalDropDown onChanged={setFilter} />
      </header>
      <div className="clinora-sessions-progress">
        {sessions.sessionFetchState === GQLStatus.loading && linearProgress()}
      </div>
      <HospitalHealthLine model={sessions} only={only} />
      <div className="clinora-sessions-list">
        {kept.length > 0 ? (
          <Virtuoso
            className="clinora-sessions-scroller"
            data={kept}
            computeItemKey={(_, session) => session.id}
            itemContent={(index, session) => (
              <ErrorBoundary what="session card" resetKey={session.versionId}>
                <SessionCard
                  session={session}
                  version={session.versionId}
                  index={index}
                  nextActive={nextActive}
                  onTap={open}
                  stale={mayBeOutOfDate(sessions.healthOf(session.id.split('_')[0] ?? ''))}
                />
              </ErrorBoundary>
            )}
          />
        ) : (
          allAnswered(sessions, only) && <NoResults />
        )}
      </div>
    </ScreenPage>
  );
}
SessionListScreen.id = RouteId.sessionList;
