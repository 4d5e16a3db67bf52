import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

/**
 * Ionic's start for the app root, as `setupIonicReact` does it, without
 * loading Ionic's React layer and the components it wraps before the first
 * page: those come with the pages that draw them.
 */
export function setupIonic(config: IonicConfig): void {
  // The custom-element build hydrates nothing, so Ionic must not hide unhydrated elements.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineIonApp();
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      /** The root element of an Ionic app. */
      'ion-app': { children?: React.ReactNode };
    }
  }
}
