import React from 'react';
import type { IonSearchbarEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonSearchbar as IonSearchbarElement,
} from '@ionic/core/components/ion-searchbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-searchbar` for the screens that load lazily: created here, it stays out of the first download. */
export const IonSearchbar = createComponent<IonSearchbarElement, IonSearchbarEvents, Components.IonSearchbar>(
  {
    tagName: 'ion-searchbar',
    elementClass: IonSearchbarElement,
    react: React,
    events: {
      onIonInput: 'ionInput',
      onIonChange: 'ionChange',
      onIonCancel: 'ionCancel',
      onIonClear: 'ionClear',
      onIonBlur: 'ionBlur',
      onIonFocus: 'ionFocus',
    } as IonSearchbarEvents,
    defineCustomElement,
  },
);
