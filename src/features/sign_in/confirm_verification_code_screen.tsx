import { IonContent, useIonRouter } from '@ionic/react';
import { homePath, RouteId } from '../../shared/route_path';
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
        <ConfirmVerificationView onHome={() => router.push(homePath())} />
      </IonContent>
    </ScreenPage>
  );
}
ConfirmVerificationCodeScreen.id = RouteId.confirmVerificationCode;
