import { useCallback, useRef } from 'react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { alertCircleOutline } from 'ionicons/icons';

export const BOTTOM_MESSAGE_MS = 3001;

/**
 * The verification screens' brief message: a rounded bar at the bottom with an error icon. Presented
 * through Ionic's toast controller, so that the toast's code loads with these screens only.
 */
export function useBottomMessage(): (text: string) => void {
  const showing = useRef<HTMLIonToastElement | null>(null);
  return useCallback((text: string) => {
    defineCustomElement();
    void (async () => {
      // A new message takes the place of one still showing.
      await showing.current?.dismiss();
      const toast = await toastController.create({
        message: text,
        duration: BOTTOM_MESSAGE_MS,
        position: 'bottom',
        icon: alertCircleOutline,
        cssClass: 'clinora-bottom-message',
      });
      showing.current = toast;
      void toast.onDidDismiss().then(() => {
        if (showing.current === toast) showing.current = null;
      });
      await toast.present();
    })();
  }, []);
}
