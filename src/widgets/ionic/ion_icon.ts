import React from 'react';
import { defineCustomElement, IonIcon as IonIconElement } from 'ionicons/components/ion-icon.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-icon` for the screens that load lazily: created here, it stays out of the first download. */
export const IonIcon = createComponent<IonIconElement>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
});
