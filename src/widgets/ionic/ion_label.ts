import React from 'react';
import type { IonLabelEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonLabel as IonLabelElement } from '@ionic/core/components/ion-label.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-label` for the screens that load lazily: created here, it stays out of the first download. */
export const IonLabel = createComponent<IonLabelElement, IonLabelEvents, Components.IonLabel>({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement,
});
