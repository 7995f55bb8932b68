import React from 'react';
import type { IonButtonsEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonButtons as IonButtonsElement } from '@ionic/core/components/ion-buttons.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-buttons` for the screens that load lazily: created here, it stays out of the first download. */
export const IonButtons = createComponent<IonButtonsElement, IonButtonsEvents, Components.IonButtons>({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement,
});
