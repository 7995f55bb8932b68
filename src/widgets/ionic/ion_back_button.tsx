import React, { useContext, type ComponentProps, type MouseEvent } from 'react';
import { NavContext } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonBackButton as IonBackButtonElement,
} from '@ionic/core/components/ion-back-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';

const BackButton = createComponent<IonBackButtonElement, NonNullable<unknown>, Components.IonBackButton>({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});

/**
 * `ion-back-button` for the screens that load lazily, created here to stay out of the first download; a
 * tap goes back through the router, to `defaultHref` when there is nothing to go back to, as Ionic's own.
 */
export function IonBackButton(props: ComponentProps<typeof BackButton>) {
  const nav = useContext(NavContext);
  const goBack = (event: MouseEvent<IonBackButtonElement>) => {
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(props.defaultHref, props.routerAnimation);
    } else if (props.defaultHref !== undefined) window.location.href = props.defaultHref;
  };
  return <BackButton {...props} onClick={goBack} />;
}
