import { IonContent } from '@ionic/react';
import { IonHeader } from './ionic/ion_header';
import { IonTitle } from './ionic/ion_title';
import { IonToolbar } from './ionic/ion_toolbar';
import { ScreenPage } from './screen_page';

/** A titled page for a screen that is not there yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <ScreenPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="clinora-placeholder">{title} is on its way.</p>
      </IonContent>
    </ScreenPage>
  );
}
