import React from 'react';
import type { IonSpinnerEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonSpinner as IonSpinnerElement } from '@ionic/core/components/ion-spinner.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-spinner` for the screens that load lazily: created here, it stays out of the first download. */
export const IonSpinner = createComponent<IonSpinnerElement, IonSpinnerEvents, Components.IonSpinner>({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement,
});
