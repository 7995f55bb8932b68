import React from 'react';
import type { IonFabEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonFab as IonFabElement } from '@ionic/core/components/ion-fab.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-fab` for the screens that load lazily: created here, it stays out of the first download. */
export const IonFab = createComponent<IonFabElement, IonFabEvents, Components.IonFab>({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement,
});
