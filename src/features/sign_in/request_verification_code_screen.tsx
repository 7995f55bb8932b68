import { IonContent, useIonRouter } from '@ionic/react';
import { RouteId, routePath } from '../../shared/route_path';
import { ScreenPage } from '../../widgets/screen_page';
import { RequestVerificationView } from './request_verification_view';

/** The first sign-in's code request; its route gives each instance a fresh page frame. */
export function RequestVerificationCodeScreen() {
  const router = useIonRouter();
  return (
    <ScreenPage>
      <IonContent>
        <RequestVerificationView
          onRequested={() => router.push(routePath(RouteId.confirmVerificationCode))}
        />
      </IonContent>
    </ScreenPage>
  );
}
RequestVerificationCodeScreen.id = RouteId.requestVerificationCode;
