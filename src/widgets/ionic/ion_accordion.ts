import React from 'react';
import type { IonAccordionEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonAccordion as IonAccordionElement,
} from '@ionic/core/components/ion-accordion.js';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `ion-accordion` for the screens that load lazily: created here, it stays out of the first download. */
export const IonAccordion = createComponent<IonAccordionElement, IonAccordionEvents, Components.IonAccordion>(
  {
    tagName: 'ion-accordion',
    elementClass: IonAccordionElement,
    react: React,
    events: {},
    defineCustomElement,
  },
);
