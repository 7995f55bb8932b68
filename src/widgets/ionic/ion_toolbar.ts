import React from 'react';
import type { IonToolbarEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonToolbar as IonToolbarElement } from '@ionic/core/components/ion-toolbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-toolbar` for the screens that load lazily: created here, it stays out of the first download. */
export const IonToolbar = createComponent<IonToolbarElement, IonToolbarEvents, Components.IonToolbar>({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement,
});
