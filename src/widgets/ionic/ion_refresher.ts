import React from 'react';
import type { IonRefresherEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-refresher` for the screens that load lazily: created here, it stays out of the first download. */
export const IonRefresher = createComponent<IonRefresherElement, IonRefresherEvents, Components.IonRefresher>(
  {
    tagName: 'ion-refresher',
    elementClass: IonRefresherElement,
    react: React,
    events: {
      onIonRefresh: 'ionRefresh',
      onIonPull: 'ionPull',
      onIonStart: 'ionStart',
      onIonPullStart: 'ionPullStart',
      onIonPullEnd: 'ionPullEnd',
    } as IonRefresherEvents,
    defineCustomElement,
  },
);
