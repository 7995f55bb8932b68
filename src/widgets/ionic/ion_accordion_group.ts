import React from 'react';
import type { IonAccordionGroupEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonAccordionGroup as IonAccordionGroupElement,
} from '@ionic/core/components/ion-accordion-group.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-accordion-group` for the screens that load lazily: created here, it stays out of the first download. */
export const IonAccordionGroup = createComponent<
  IonAccordionGroupElement,
  IonAccordionGroupEvents,
  Components.IonAccordionGroup
>({
  tagName: 'ion-accordion-group',
  elementClass: IonAccordionGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' } as IonAccordionGroupEvents,
  defineCustomElement,
});
