import { useEffect, useId, useRef, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import './bottom_dialog.css';

export interface BottomDialogProps {
  /** The dialog's heading, which also names it for assistive technology. */
  title: string;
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
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement;
    panel.current?.focus();
    return () => {
      if (before instanceof HTMLElement) before.focus();
    };
  }, []);

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape') onDismiss();
    // The focus stays within the dialog while it is open.
    if (event.key !== 'Tab' || panel.current === null) return;
    const controls = panel.current.querySelectorAll<HTMLElement>('button:not([disabled])');
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (event.shiftKey && (document.activeElement === first || document.activeElement === panel.current)) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first?.focus();
    }
  };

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
        <h2 id={titleId} style={{ color: titleColor }}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
