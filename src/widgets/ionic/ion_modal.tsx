import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { modalController, type ModalOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

export interface IonModalProps extends Omit<ModalOptions, 'component' | 'componentProps' | 'cssClass'> {
  isOpen: boolean;
  className?: string;
  onWillPresent?: (event: CustomEvent) => void;
  onDidDismiss?: () => void;
  children?: ReactNode;
}

/**
 * Ionic's modal, shown while `isOpen`, for the screens that load lazily: presented through the modal
 * controller, its code stays out of the first download. The children are drawn into the modal from the
 * moment it starts presenting until it has gone, through a portal, so they keep this tree's context and
 * events. Options are the ones of the render that opens it; `canDismiss` and the two handlers are always
 * the latest render's. A modal left open when its component goes is dismissed without telling anyone.
 */
export function IonModal({ isOpen, onWillPresent, onDidDismiss, children, ...options }: IonModalProps) {
  const [body, setBody] = useState<HTMLElement | null>(null);
  const latest = useRef({ options, onWillPresent, onDidDismiss });
  useLayoutEffect(() => {
    latest.current = { options, onWillPresent, onDidDismiss };
  });
  // Declared before the modal's effect, so that its cleanup runs first when the component goes.
  const unmounted = useRef(false);
  useEffect(() => {
    unmounted.current = false;
    return () => {
      unmounted.current = true;
    };
  }, []);

  useEffect(() => {
    if (!isOpen) return;
    let modal: HTMLIonModalElement | null = null;
    let closed = false;
    const element = document.createElement('div');
    const { canDismiss, className, ...rest } = latest.current.options;
    defineCustomElement();
    void (async () => {
      const created = await modalController.create({
        ...rest,
        ...(canDismiss === undefined
          ? {}
          : {
              canDismiss: async (data?: unknown, role?: string) => {
                const latestCanDismiss = latest.current.options.canDismiss ?? true;
                return typeof latestCanDismiss === 'function'
                  ? latestCanDismiss(data, role)
                  : latestCanDismiss;
              },
            }),
        ...(className === undefined ? {} : { cssClass: className }),
        component: element,
      });
      if (closed) {
        created.remove();
        return;
      }
      modal = created;
      created.addEventListener('ionModalWillPresent', (event) => {
        setBody(element);
        latest.current.onWillPresent?.(event as CustomEvent);
      });
      void created.onDidDismiss().then(() => {
        setBody(null);
        if (!unmounted.current) latest.current.onDidDismiss?.();
      });
      await created.present();
    })();
    return () => {
      closed = true;
      void modal?.dismiss();
    };
  }, [isOpen]);

  return body === null ? null : createPortal(children, body);
}
