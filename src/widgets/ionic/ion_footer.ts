import React from 'react';
import type { IonFooterEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonFooter as IonFooterElement } from '@ionic/core/components/ion-footer.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-footer` for the screens that load lazily: created here, it stays out of the first download. */
export const IonFooter = createComponent<IonFooterElement, IonFooterEvents, Components.IonFooter>({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement,
});
