import React from 'react';
import type { IonTitleEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonTitle as IonTitleElement } from '@ionic/core/components/ion-title.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-title` for the screens that load lazily: created here, it stays out of the first download. */
export const IonTitle = createComponent<IonTitleElement, IonTitleEvents, Components.IonTitle>({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement,
});
