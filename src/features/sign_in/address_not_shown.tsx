import { IonContent } from '@ionic/react';
import { Button } from '../../widgets/button';
import { ScreenPage } from '../../widgets/screen_page';
import { useLeaveToStart } from './return_to_start';
import './address_not_shown.css';

export interface AddressNotShownProps {
  title: string;
  /** Why the address shows nothing. */
  text: string;
  /** Asks again, where asking again may help. */
  onRetry?: () => void;
}

/** Says why an address shows nothing and offers the home (sign-in when no hospital is stored). */
export function AddressNotShown({ title, text, onRetry }: AddressNotShownProps) {
  const leave = useLeaveToStart();
  return (
    <ScreenPage>
      <IonContent>
        <div className="clinora-address-not-shown">
          <h1>{title}</h1>
          <p role="status">{text}</p>
          <div className="clinora-address-not-shown-actions">
            {onRetry !== undefined && <Button label="Try again" onClick={onRetry} radius={20} width={130} />}
            <Button label="Home" onClick={() => void leave()} radius={20} width={130} />
          </div>
        </div>
      </IonContent>
    </ScreenPage>
  );
}
