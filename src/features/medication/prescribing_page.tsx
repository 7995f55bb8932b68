/*
 * Puts any content into one common page layout, a toolbar with a fixed title and a back button
 * above a content area. It keeps no state: `backHref` goes straight to the back button as its
 * default target and `children` are rendered below the header, so callers vary just those two.
 */
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonBackButton } from '../../widgets/ionic/ion_back_button';
import { IonButtons } from '../../widgets/ionic/ion_buttons';
import { IonHeader } from '../../widgets/ionic/ion_header';
import { IonTitle } from '../../widgets/ionic/ion_title';
import { IonToolbar } from '../../widgets/ionic/ion_toolbar';
import { ScreenPage } from '../../widgets/screen_page';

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
