import { useState, type ComponentType } from 'react';
import { IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { calendarOutline, cashOutline, person, pulse } from 'ionicons/icons';
import {
  AppointmentsTodayRoute,
  PaymentListRoute,
  PracticingHospitalsRoute,
  SessionListRoute,
} from './routes';
import { TabBody } from './widgets/screen_page';

interface Tab {
  label: string;
  icon: string;
  Screen: ComponentType;
}

const tabs: readonly Tab[] = [
  { label: 'Schedule', icon: calendarOutline, Screen: SessionListRoute },
  { label: 'Patients', icon: pulse, Screen: AppointmentsTodayRoute },
  { label: 'Payment', icon: cashOutline, Screen: PaymentListRoute },
  { label: 'Account', icon: person, Screen: PracticingHospitalsRoute },
];

const PATIENTS = 1;

/** The home view: the current tab's screen over the bottom tab bar. Each new home opens on "Patients". */
export function App() {
  const [current, setCurrent] = useState(PATIENTS);
  const Screen = (tabs[current] ?? tabs[PATIENTS])?.Screen;

  return (
    <IonPage>
      <div className="clinora-tab-body">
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
              onClick={() => setCurrent(index)}
            >
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <span>{tab.label}</span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </nav>
    </IonPage>
  );
}
