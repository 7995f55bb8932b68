import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { ScreenPage } from '../widgets/screen_page';

/** The page frame of the medicine search and of the composer: one title, the back control, the content. */
export function PrescribingPage({ backHref, children }: { backHref: string; children: ReactNode }) {
  return (
    <ScreenPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref={backHref} />
          </IonButtons>
          <IonTitle>Add medication to patient</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </ScreenPage>
  );
}
