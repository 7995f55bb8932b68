import React from 'react';
import type { IonRefresherContentEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-refresher-content` for the screens that load lazily: created here, it stays out of the first download. */
export const IonRefresherContent = createComponent<
  IonRefresherContentElement,
  IonRefresherContentEvents,
  Components.IonRefresherContent
>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement,
});
