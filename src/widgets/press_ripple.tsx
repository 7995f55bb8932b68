import { useState, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';

/**
 * The ripple of an `ion-activatable` element, created when the element is first pressed rather than with
 * it: each ripple is a web component with its own shadow root, which costs a long list every row it draws
 * while scrolling. Ionic looks for the ripple 100 ms after the press, by when it is there.
 */
export function usePressRipple(): { onPointerDown: () => void; ripple: ReactNode } {
  const [pressed, setPressed] = useState(false);
  return { onPointerDown: () => setPressed(true), ripple: pressed ? <IonRippleEffect /> : null };
}
