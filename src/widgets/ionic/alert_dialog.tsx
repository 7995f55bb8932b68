import { useEffect, useLayoutEffect, useRef } from 'react';
import { alertController, type AlertButton, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

export interface AlertDialogProps extends AlertOptions {
  isOpen: boolean;
  onDidDismiss?: () => void;
}

/**
 * Ionic's alert, shown while `isOpen`, for the screens that load lazily: presented through the alert
 * controller, its code stays out of the first download. Texts and options are the ones of the render that
 * opens it; the buttons' handlers and `onDidDismiss` are always the latest render's.
 */
export function AlertDialog({ isOpen, onDidDismiss, ...options }: AlertDialogProps) {
  const latest = useRef({ options, onDidDismiss });
  useLayoutEffect(() => {
    latest.current = { options, onDidDismiss };
  });

  useEffect(() => {
    if (!isOpen) return;
    let alert: HTMLIonAlertElement | null = null;
    let closed = false;
    const latestHandler = (index: number) => (value: unknown) => {
      const button = latest.current.options.buttons?.[index];
      return typeof button === 'object' ? button.handler?.(value) : undefined;
    };
    defineCustomElement();
    void (async () => {
      const { buttons = [], ...rest } = latest.current.options;
      const created = await alertController.create({
        ...rest,
        buttons: buttons.map((button, index): string | AlertButton =>
          typeof button === 'string' || button.handler === undefined
            ? button
            : { ...button, handler: latestHandler(index) },
        ),
      });
      if (closed) {
        created.remove();
        return;
      }
      alert = created;
      void created.onDidDismiss().then(() => latest.current.onDidDismiss?.());
      await created.present();
    })();
    return () => {
      closed = true;
      void alert?.dismiss();
    };
  }, [isOpen]);

  return null;
}
