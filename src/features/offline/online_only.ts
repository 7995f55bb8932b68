import { networkStatus } from '../../platform/network_status';

/**
 * For the writes that are never queued (prescribing, acknowledging a payment, uploading a photo): true
 * while the device has a network; offline, a notice says that `what` needs the hospital, and false.
 */
export async function onlineOnly(what: string): Promise<boolean> {
  if ((await networkStatus().current()) !== 'none') return true;
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  const toast = await toastController.create({
    message: `Offline: ${what} needs a connection to the hospital, and was not sent.`,
    duration: 5000,
    position: 'bottom',
    cssClass: 'clinora-offline-notice',
  });
  await toast.present();
  return false;
}
