import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/ion_modal';
import { ConfirmVerificationView } from './confirm_verification_view';
import { RequestVerificationView } from './request_verification_view';

/**
 * A new sign-in at one enrolled hospital, over the screen that asked for it: the code request and the
 * code entry of an enrolment, with the SLMC and mobile the enrolment model was given. `onRenewed` follows
 * once the new token is stored; `onClosed` once the sheet has gone.
 */
export function SignInAgainSheet({ onRenewed, onClosed }: { onRenewed: () => void; onClosed: () => void }) {
  const [step, setStep] = useState<'request' | 'confirm' | 'done'>('request');
  const renewed = () => {
    setStep('done');
    onRenewed();
  };
  return (
    <IonModal
      isOpen={step !== 'done'}
      className="clinora-sheet"
      initialBreakpoint={0.92}
      breakpoints={[0, 0.92]}
      onDidDismiss={onClosed}
    >
      <IonContent>
        {step === 'request' && <RequestVerificationView onRequested={() => setStep('confirm')} />}
        {step === 'confirm' && <ConfirmVerificationView onHome={renewed} onRenewed={renewed} />}
      </IonContent>
    </IonModal>
  );
}
