import { useCallback, useEffect, useRef, useState } from 'react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** How long "Undo" is offered before the completion is sent. */
export const UNDO_WINDOW_MS = 5000;

const UNDO = 'undo';

export interface UndoableComplete {
  /** The appointment whose completion waits for its undo window to pass; null when none. */
  pending: string | null;
  /** Offers "Undo" for a while, then sends the completion of the appointment of the named patient. */
  complete(appointmentId: string, patient: string): void;
}

async function notice(message: string): Promise<void> {
  const toast = await toastController.create({ message, duration: 3000, position: 'bottom' });
  await toast.present();
}

/**
 * "Complete" with a way back: nothing is sent while "Undo" is offered; when the window passes, or the
 * screen is left during it, the completion is sent once. A completion the Kivo did not take is said by
 * the screen, or by a toast once the screen is left; `failure` is what to say.
 */
export function useUndoableComplete(
  send: (appointmentId: string) => Promise<boolean>,
  failure: (appointmentId: string) => string | null,
): UndoableComplete {
  const [pending, setPending] = useState<string | null>(null);
  const toast = useRef<HTMLIonToastElement | null>(null);
  const offering = useRef(false);
  const left = useRef(false);
  const latest = useRef({ send, failure });
  useEffect(() => {
    latest.current = { send, failure };
  });

  const complete = useCallback((appointmentId: string, patient: string) => {
    if (offering.current) return;
    offering.current = true;
    setPending(appointmentId);
    defineCustomElement();
    void (async () => {
      const offer = await toastController.create({
        // Named: a toast still offered after the screen is left must say whose consultation it is.
        message: `The consultation of ${patient} will be marked completed.`,
        duration: UNDO_WINDOW_MS,
        position: 'bottom',
        cssClass: 'clinora-undo-toast',
        buttons: [{ text: 'Undo', role: UNDO }],
      });
      toast.current = offer;
      void offer.onDidDismiss().then(async ({ role }) => {
        toast.current = null;
        offering.current = false;
        if (role === UNDO) {
          setPending(null);
          return;
        }
        const taken = await latest.current.send(appointmentId).catch(() => false);
        setPending(null);
        const message = latest.current.failure(appointmentId);
        if (!taken && left.current && message !== null) await notice(message);
      });
      await offer.present();
      if (left.current) await offer.dismiss(undefined, 'leave');
    })();
  }, []);

  // Leaving the screen ends the window early: the completion goes now rather than being lost.
  useEffect(
    () => () => {
      left.current = true;
      void toast.current?.dismiss(undefined, 'leave');
    },
    [],
  );

  return { pending, complete };
}
