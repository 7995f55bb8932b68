import { useId, type ReactNode } from 'react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { close } from 'ionicons/icons';
import { inkStyle } from '../../widgets/colors';
import { useDialogFocus } from '../../widgets/use_dialog_focus';
import './bottom_dialog.css';

export interface BottomDialogProps {
  /** The dialog's heading, which also names it for assistive technology. */
  title: string;
  /** The heading's written colour; it is lettered in the shade that reads on the panel. */
  titleColor: string;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A modal panel that slides up from the bottom over a dark overlay; a tap outside, the close control or
 * Escape dismisses it. It takes the focus when it opens and gives it back to where it was when it closes.
 */
export function BottomDialog({ title, titleColor, onDismiss, children }: BottomDialogProps) {
  const titleId = useId();
  const { panel, onKeyDown } = useDialogFocus(onDismiss);

  return (
    <div className="clinora-bottom-overlay" onClick={onDismiss}>
      <div
        ref={panel}
        className="clinora-bottom-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(event) => event.stopPropagation()}
      >
        <button type="button" className="clinora-bottom-close" aria-label="Close" onClick={onDismiss}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h2 id={titleId} style={inkStyle(titleColor)}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
