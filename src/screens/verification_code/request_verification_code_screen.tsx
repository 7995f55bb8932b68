import { IonContent, useIonRouter } from '@ionic/react';
import { routePath } from '../../routes';
import { ScreenPage } from '../../widgets/screen_page';
import { RequestVerificationView } from './request_verification_view';

/** The first sign-in's code request; its route gives each instance a fresh page frame. */
export function RequestVerificationCodeScreen() {
  const router = useIonRouter();
  return (
    <ScreenPage>
      <IonContent>
        <RequestVerificationView
          onRequested={() => router.push(routePath('confirm_verification_code_screen'))}
        />
      </IonContent>
    </ScreenPage>
  );
}
RequestVerificationCodeScreen.id = 'request_verification_code_screen';
