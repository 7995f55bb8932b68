import React from 'react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonButton as IonButtonElement } from '@ionic/core/components/ion-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-button` for the screens that load lazily: created here, it stays out of the first download. */
export const IonButton = createComponent<IonButtonElement, NonNullable<unknown>, Components.IonButton>({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});
