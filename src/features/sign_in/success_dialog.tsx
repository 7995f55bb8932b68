/*
 * Draws the confirmation shown after a hospital has been added, with all its state held by the
 * caller. The button only reports through `onOkay`; the dialog goes when the caller turns `isOpen`
 * false, and `onDidDismiss` follows once it has gone.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonModal } from '../../widgets/ionic/ion_modal';
import { checkmarkCircle } from 'ionicons/icons';
import { nameModal } from '../../widgets/modal_name';

export interface SuccessDialogProps {
  isOpen: boolean;
  hospital: string;
  onOkay: () => void;
  onDidDismiss: () => void;
}

/** "Verification": the hospital was added to the practitioner's profile. */
export function SuccessDialog({ isOpen, hospital, onOkay, onDidDismiss }: SuccessDialogProps) {
  // With `backdropDismiss` off, a tap beside the dialog does not close it.
  return (
    <IonModal
      isOpen={isOpen}
      className="clinora-success-dialog"
      onWillPresent={nameModal('Verification')}
      backdropDismiss={false}
      onDidDismiss={onDidDismiss}
    >
      <div className="clinora-success" role="alertdialog" aria-labelledby="clinora-success-title">
        <IonIcon icon={checkmarkCircle} className="clinora-success-symbol" aria-hidden="true" />
        <h2 id="clinora-success-title">Verification</h2>
        <p>{`SLMC verified. ${hospital} is successfully added to your profile`}</p>
        <button type="button" className="clinora-success-okay" onClick={onOkay}>
          Okay
        </button>
      </div>
    </IonModal>
  );
}
