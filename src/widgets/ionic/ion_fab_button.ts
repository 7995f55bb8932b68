import React from 'react';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonFabButton as IonFabButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-fab-button` for the screens that load lazily: created here, it stays out of the first download. */
export const IonFabButton = createComponent<
  IonFabButtonElement,
  NonNullable<unknown>,
  Components.IonFabButton
>({
  tagName: 'ion-fab-button',
  elementClass: IonFabButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});
