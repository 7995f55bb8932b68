// The baseline of `npm run bench`: Ionic's starter tabs app with nothing in its three tabs.
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

function Tab({ name }: { name: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <p className="empty-tab-content">{name} is empty.</p>
      </IonContent>
    </IonPage>
  );
}

const tabs = [
  { name: 'Tab 1', icon: triangle },
  { name: 'Tab 2', icon: ellipse },
  { name: 'Tab 3', icon: square },
];

function EmptyApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            {tabs.map((tab, index) => (
              <Route key={tab.name} path={`/tab${index + 1}`} element={<Tab name={tab.name} />} />
            ))}
            <Route path="*" element={<Navigate to="/tab1" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {tabs.map((tab, index) => (
              <IonTabButton key={tab.name} tab={`tab${index + 1}`} href={`/tab${index + 1}`}>
                <IonIcon aria-hidden="true" icon={tab.icon} />
                <IonLabel>{tab.name}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<EmptyApp />);
