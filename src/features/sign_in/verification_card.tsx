import { IonIcon } from '../../widgets/ionic/ion_icon';
import { checkmarkCircle } from 'ionicons/icons';

export interface VerificationCardProps {
  icon: string;
  label: string;
  value: string;
  /** The confirmation screens mark each card with a green tick. */
  ticked?: boolean;
}

/** A light grey card: an icon, a label and the value below it. */
export function VerificationCard({ icon, label, value, ticked = false }: VerificationCardProps) {
  return (
    <div className={ticked ? 'clinora-verify-card clinora-verify-card-ticked' : 'clinora-verify-card'}>
      <IonIcon icon={icon} className="clinora-verify-card-icon" aria-hidden="true" />
      <div className="clinora-verify-card-text">
        <div className="clinora-verify-card-label">{label}</div>
        <div className="clinora-verify-card-value">{value}</div>
      </div>
      {ticked && <IonIcon icon={checkmarkCircle} className="clinora-verify-card-tick" aria-hidden="true" />}
    </div>
  );
}
