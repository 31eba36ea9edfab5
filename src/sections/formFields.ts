// Ionic's text fields for the forms. @ionic/react is one module, so every wrapper of it that any
// screen uses stays in the main bundle, with the component behind it. These two are made the
// way @ionic/react makes its own, in a module of their own, so that the fields' code is loaded
// with the form screens that use them (all opened on demand) and not with the first screen.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonInput as IonicInput, IonTextarea as IonicTextarea } from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

const FIELD_EVENTS = {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
};

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: FIELD_EVENTS,
  defineCustomElement: defineInput,
}) as unknown as typeof IonicInput;

export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: FIELD_EVENTS,
  defineCustomElement: defineTextarea,
}) as unknown as typeof IonicTextarea;
