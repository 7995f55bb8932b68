import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

export interface DialogFocus {
  /** The dialog's panel: it takes the focus when the dialog opens (give it `tabIndex={-1}`). */
  panel: RefObject<HTMLDivElement | null>;
  onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * The keyboard's way through a dialog of the app's own: the focus moves into it when it opens, stays
 * within its controls while it is open and returns to where it was when it closes; Escape dismisses it.
 */
export function useDialogFocus(onDismiss: () => void): DialogFocus {
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement;
    panel.current?.focus();
    return () => {
      if (before instanceof HTMLElement) before.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onDismiss();
    if (event.key !== 'Tab' || panel.current === null) return;
    const controls = panel.current.querySelectorAll<HTMLElement>(
      'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled])',
    );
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

  return { panel, onKeyDown };
}
