import { IonContent, useIonRouter } from '@ionic/react';
import { App } from '../../app';
import { ScreenPage } from '../../widgets/screen_page';
import { ConfirmVerificationView } from './confirm_verification_view';

/** The first sign-in's code entry; once verified it leads to a new home view. */
export function ConfirmVerificationCodeScreen() {
  const router = useIonRouter();
  return (
    <ScreenPage>
      <IonContent>
        <ConfirmVerificationView onHome={() => router.push(App.route(), 'root')} />
      </IonContent>
    </ScreenPage>
  );
}
ConfirmVerificationCodeScreen.id = 'confirm_verification_code_screen';
