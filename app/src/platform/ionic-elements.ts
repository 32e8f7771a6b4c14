// Ionic's custom elements used without @ionic/react, for the code of the first paint: @ionic/react is one module
// that brings every component any screen uses, so the start-up code and the sign-in screen draw the few elements
// they need themselves and the rest loads with the screens that use it.
import type { JSX as IonJSX } from '@ionic/core';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type ElementProps<P> = Omit<P, keyof HTMLAttributes<HTMLElement> | `on${string}`> &
  DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps<IonJSX.IonApp>;
      'ion-button': ElementProps<IonJSX.IonButton>;
      'ion-spinner': ElementProps<IonJSX.IonSpinner>;
      'ion-progress-bar': ElementProps<IonJSX.IonProgressBar>;
    }
  }
}

/** Ionic's set-up (what @ionic/react's set-up does) and the elements the shell draws at once. */
export function setupIonic(config: Parameters<typeof initialize>[0]): void {
  // Elements of the custom-elements build are never hidden until hydrated.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineApp();
  defineSpinner();
}

/** The progress bar is shown rarely; its element is defined the first time it is drawn. */
export function defineProgressBar(): void {
  if (customElements.get('ion-progress-bar')) return;
  void import('@ionic/core/components/ion-progress-bar.js').then((m) => m.defineCustomElement());
}
