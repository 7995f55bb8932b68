import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { App, prepareHome } from './app';
import { AppLock } from './features/app_lock/app_lock';
import { AppLockGate } from './features/app_lock/app_lock_gate';
import { HOME_PATH, RouteId, routePath } from './shared/route_path';
import { routeTable } from './routes';
import { AddressNotShown } from './features/sign_in/address_not_shown';
import { LoginScreen } from './features/sign_in/login_screen';
import { storedHospitals } from './services/storage_helper';
import { installModels, ModelRegistry, readModel } from './shared/models';
import { setLastKnownAnswers } from './services/last_known';
import { OfflineProvider } from './features/offline/index';
import { appModels } from './app_models';
import { circularProgress } from './widgets/progress';

function Spinner() {
  return <IonPage className="clinora-start">{circularProgress()}</IonPage>;
}

/** Decides once per run whether the practitioner signs in or starts working. */
function StartView() {
  const [view, setView] = useState<ReactNode>(<Spinner />);
  const decided = useRef(false);

  useEffect(() => {
    if (decided.current) return;
    decided.current = true;
    void myHomePage(setView);
  }, []);

  return view;
}

export async function myHomePage(show: (view: ReactNode) => void): Promise<void> {
  show(<Spinner />);
  const hospitals = await storedHospitals();
  if (hospitals.length < 1) {
    show(<LoginScreen />);
    return;
  }
  // Shown before its first tab's code is in, the home would hold React's loading frame for 300 ms. The
  // day's first fetches, which `prepareHome` starts, bring the GraphQL client's code alongside.
  await prepareHome(hospitals);
  show(<App />);
}

/** The root view: the models, the theme and the routes. */
export function Clinora() {
  // The one registry of the app's run, installed before any screen reads a model.
  useState(() => {
    installModels(new ModelRegistry(appModels));
    // The models keep their hospitals' last answers through the offline model of the registry in place.
    setLastKnownAnswers(() => readModel(OfflineProvider).work());
  });
  const [lock] = useState(() => new AppLock());

  return (
    <AppLockGate lock={lock}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<StartView />} />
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
