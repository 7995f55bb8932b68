import { useEffect, useRef, useState } from 'react';
import { IonPage, IonRippleEffect } from '@ionic/react';
import { calendarOutline, cashOutline, person, pulse } from 'ionicons/icons';
import {
  AppointmentListRoute,
  AppointmentsTodayRoute,
  PaymentListRoute,
  PracticingHospitalsRoute,
  SessionListRoute,
} from './routes';
import { backButton } from './platform/back_button';
import { AppointmentTodayProvider } from './features/patients_today/appointment_today_provider';
import { preloadGraphQLClient } from './services/gql_service';
import type { HospitalProfile } from './services/hospital_profile';
import { useSessionReminders } from './features/schedule/use_session_reminders';
import { SessionProvider } from './features/schedule/session_provider';
import { afterNextPaint } from './shared/next_frame';
import { readModel } from './shared/models';
import type { LazyScreen } from './widgets/lazy_screen';
import { loadVirtualList } from './widgets/row_list';
import { TabBody } from './widgets/screen_page';
import { SvgIcon } from './widgets/svg_icon';

interface Tab {
  label: string;
  icon: string;
  Screen: LazyScreen;
  /**
   * Starts the tab's data as it is tapped, while its code may still be loading; `left` ends what its
   * screen, never drawn, did not take over.
   */
  tapped?: () => void;
  left?: () => void;
}

const tabs: readonly Tab[] = [
  {
    label: 'Schedule',
    icon: calendarOutline,
    Screen: SessionListRoute,
    tapped: () => readModel(SessionProvider).prepare(),
    // The home follows the sessions once the tab's screen has taken them; a load it never took ends.
    left: () => readModel(SessionProvider).dropPrepared(),
  },
  { label: 'Patients', icon: pulse, Screen: AppointmentsTodayRoute },
  { label: 'Payment', icon: cashOutline, Screen: PaymentListRoute },
  { label: 'Account', icon: person, Screen: PracticingHospitalsRoute },
];

const PATIENTS = 1;
const SCHEDULE = 0;

/** Below the Account tab's own handler, above the router's, which would go back to an older page. */
const HOME_BACK_PRIORITY = 5;

// The longest a new home waits for its first tab's first answer: a hospital slow to answer gets the tab's
// progress bar meanwhile.
const FIRST_ANSWER_WAIT_MS = 250;

/**
 * Starts the day's patients of the profiles just read and loads the code of the tab a new home opens on,
 * so that the home draws that tab, with its first answer, in its first render.
 */
export async function prepareHome(profiles: readonly HospitalProfile[]): Promise<void> {
  const today = readModel(AppointmentTodayProvider);
  today.prepare(profiles);
  await Promise.all([preloadHome(), today.listed(FIRST_ANSWER_WAIT_MS)]);
}

/** Loads the code of a new home's first tab and of the client its fetches go through. */
async function preloadHome(): Promise<void> {
  preloadGraphQLClient();
  await tabs[PATIENTS]?.Screen.preload().catch(() => undefined);
}

// Long enough for the first tab's fetches to have been sent and their answers drawn on a slow phone.
const PRELOAD_AFTER_MS = 1500;

/** Runs `work` once the page has been idle after the home's start, or after a while at the latest. */
function whenSettled(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    let idle: number | undefined;
    const timer = setTimeout(() => (idle = requestIdleCallback(work)), PRELOAD_AFTER_MS / 2);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }
  const timer = setTimeout(work, PRELOAD_AFTER_MS);
  return () => clearTimeout(timer);
}

/** The home view: the current tab's screen over the bottom tab bar. Each new home opens on "Patients". */
export function App() {
  const [current, setCurrent] = useState(PATIENTS);
  const Screen = (tabs[current] ?? tabs[PATIENTS])?.Screen;
  const body = useRef<HTMLDivElement>(null);

  // The home is where the app starts over: back leaves the app rather than returning to the sign-in
  // screens or an older home below it. A page pushed over the home goes back as usual.
  useEffect(
    () =>
      backButton().handle(HOME_BACK_PRIORITY, (next) => {
        if (body.current?.closest('.ion-page-hidden') != null) next();
        else backButton().leaveApp();
      }),
    [],
  );

  // The Schedule tab is the one tapped first, often while the start still settles: its code comes once the
  // Patients tab has drawn its first answer, so as not to hold that answer up.
  useEffect(() => {
    const today = readModel(AppointmentTodayProvider);
    let done = false;
    const check = () => {
      if (done || today.listState === 'loading') return;
      done = true;
      today.removeListener(check);
      void afterNextPaint().then(() => tabs[SCHEDULE]?.Screen.preload().catch(() => undefined));
    };
    today.addListener(check);
    check();
    return () => {
      done = true;
      today.removeListener(check);
    };
  }, []);
  useEffect(() => {
    const tab = tabs[current];
    return () => tab?.left?.();
  }, [current]);
  const select = (index: number) => {
    if (index === current) return;
    tabs[index]?.tapped?.();
    setCurrent(index);
  };

  // The other tabs, a session's list and the virtual list of long ones are a tap away: their code comes
  // once the first tab has been fetched and drawn, so that loading it does not hold up the first tab's
  // fetches and their rows. So do the sessions, which the home follows whichever tab is shown, and from
  // which the reminders are planned.
  useEffect(() => {
    const sessions = readModel(SessionProvider);
    const stop = whenSettled(() => {
      for (const screen of [...tabs.map((tab) => tab.Screen), AppointmentListRoute])
        screen.preload().catch(() => undefined);
      loadVirtualList().catch(() => undefined);
      void sessions.open();
    });
    return () => {
      stop();
      sessions.leave();
    };
  }, []);
  useSessionReminders(readModel(SessionProvider));

  return (
    <IonPage>
      <div ref={body} className="clinora-tab-body">
        {/* Keyed by index: the tab that is left is discarded and starts afresh when shown again. */}
        <TabBody>{Screen !== undefined && <Screen key={current} />}</TabBody>
      </div>
      <nav aria-label="Tabs">
        <div className="clinora-tab-bar" role="tablist">
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === current}
              className="ion-activatable clinora-tab"
              onClick={() => select(index)}
            >
              <SvgIcon icon={tab.icon} />
              <span>{tab.label}</span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </nav>
    </IonPage>
  );
}
