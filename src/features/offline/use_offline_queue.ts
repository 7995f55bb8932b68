import { useEffect } from 'react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { readModel } from '../../shared/models';
import { OfflineProvider } from './offline_provider';

async function tell(message: string): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create({
    message,
    position: 'top',
    cssClass: 'clinora-offline-notice',
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await toast.present();
}

/**
 * While the home is shown, the queued changes are sent whenever they can be, and each one dropped is
 * told in a notice the doctor closes.
 */
export function useOfflineQueue(): void {
  useEffect(() => {
    const offline = readModel(OfflineProvider);
    const show = () => {
      for (const message of offline.takeNotices()) void tell(message);
    };
    offline.addListener(show);
    offline.open();
    show();
    return () => {
      offline.removeListener(show);
      offline.leave();
    };
  }, []);
}
