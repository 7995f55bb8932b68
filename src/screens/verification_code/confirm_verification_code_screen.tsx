import { IonContent, useIonRouter } from '@ionic/react';
import { App } from '../../app';
import { ScreenPage } from '../../widgets/screen_page';
import { ConfirmVerificationView } from './confirm_verification_view';

/**
 * The first sign-in's code entry; once verified it leads to a new home view, pushed over the sign-in
 * screens, so back from the home returns here to "Continue".
 */
export function ConfirmVerificationCodeScreen() {
  const router = useIonRouter();
  return (
    <ScreenPage>
      <IonContent>
        <ConfirmVerificationView onHome={() => router.push(App.route())} />
      </IonContent>
    </ScreenPage>
  );
}
ConfirmVerificationCodeScreen.id = 'confirm_verification_code_screen';
