import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { App } from './app';
import type { AppLock } from './features/app_lock/app_lock';
import { AppLockGate } from './features/app_lock/app_lock_gate';
import { HOME_PATH, RouteId, routePath } from './shared/route_path';
import { routeTable, SignIn } from './routes';
import { AddressNotShown } from './features/sign_in/address_not_shown';
import type { StartDecision, StartScreen } from './start_decision';
import { circularProgress } from './widgets/progress';

function Spinner() {
  return <IonPage className="clinora-start">{circularProgress()}</IonPage>;
}

const screenOf = (screen: StartScreen) => (screen === 'home' ? <App /> : <SignIn />);

/**
 * What the start decision chose: sign-in, or the home once its first tab's code is in; the spinner until
 * then. A decision made before the view is drawn is drawn at once, with no frame of the spinner before it.
 */
function StartView({ start }: { start: StartDecision }) {
  const [made] = useState(() => start.takeMade());
  const [view, setView] = useState<ReactNode>(() => (made === undefined ? <Spinner /> : screenOf(made)));
  const decided = useRef(made !== undefined);

  useEffect(() => {
    if (decided.current) return;
    decided.current = true;
    // Shown before its first tab's code is in, the home would hold React's loading frame for 300 ms.
    void start.take().then((screen) => setView(screenOf(screen)));
  }, [start]);

  return view;
}

/** The root view: the app under its lock, and the routes. */
export function Clinora({ lock, start }: { lock: AppLock; start: StartDecision }) {
  return (
    <AppLockGate lock={lock}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<StartView start={start} />} />
            <Route path={`${HOME_PATH}/:visit`} element={<App />} />
            {Object.values(RouteId).map((id) => (
              <Route key={id} path={routePath(id)} element={routeTable[id]()} />
            ))}
            <Route
              path="*"
              element={<AddressNotShown title="Unknown address" text="There is no screen at this address." />}
            />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </AppLockGate>
  );
}
