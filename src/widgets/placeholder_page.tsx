import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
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
