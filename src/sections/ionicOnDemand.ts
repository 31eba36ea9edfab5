// Ionic's React wrappers of the components that only screens opened on demand use (the form
// fields, the radio buttons of registration, the add button of the businesses tab).
// @ionic/react is one module, so every wrapper of it that any screen uses stays in the main
// bundle, with the component behind it. These are made the way @ionic/react makes its own, in a
// module of their own, so that their code comes with the screens that use them and not with the
// first screen.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type * as Ionic from '@ionic/react';
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as IonFabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonRadio as IonRadioElement, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { IonRadioGroup as IonRadioGroupElement, defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

/** The wrapper of the element `tagName`, typed as @ionic/react types its own. */
function wrapper<Wrapper>(tagName: string, elementClass: CustomElementConstructor, defineCustomElement: () => void, events: Record<string, string> = {}): Wrapper {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as Wrapper;
}

const FIELD_EVENTS = {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
};

export const IonInput = wrapper<typeof Ionic.IonInput>('ion-input', IonInputElement, defineInput, FIELD_EVENTS);
export const IonTextarea = wrapper<typeof Ionic.IonTextarea>('ion-textarea', IonTextareaElement, defineTextarea, FIELD_EVENTS);
export const IonRadioGroup = wrapper<typeof Ionic.IonRadioGroup>('ion-radio-group', IonRadioGroupElement, defineRadioGroup, { onIonChange: 'ionChange' });
export const IonRadio = wrapper<typeof Ionic.IonRadio>('ion-radio', IonRadioElement, defineRadio, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
export const IonFab = wrapper<typeof Ionic.IonFab>('ion-fab', IonFabElement, defineFab);
// @ionic/react's own also follows a routerLink; the app gives its add button none.
export const IonFabButton = wrapper<typeof Ionic.IonFabButton>('ion-fab-button', IonFabButtonElement, defineFabButton, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
