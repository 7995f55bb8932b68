import React from 'react';
import type { IonHeaderEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonHeader as IonHeaderElement } from '@ionic/core/components/ion-header.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-header` for the screens that load lazily: created here, it stays out of the first download. */
export const IonHeader = createComponent<IonHeaderElement, IonHeaderEvents, Components.IonHeader>({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement,
});
