import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import './bottom_dialog.css';

export interface BottomDialogProps {
  /** Labels the dialog for assistive technology. */
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}

/** A modal panel that slides up from the bottom over a dark overlay; a tap outside or the close control dismisses it. */
export function BottomDialog({ label, onDismiss, children }: BottomDialogProps) {
  return (
    <div className="clinora-bottom-overlay" onClick={onDismiss}>
      <div
        className="clinora-bottom-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(event) => event.stopPropagation()}
      >
        <button type="button" className="clinora-bottom-close" aria-label="Close" onClick={onDismiss}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        {children}
      </div>
    </div>
  );
}
