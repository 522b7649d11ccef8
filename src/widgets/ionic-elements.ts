import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// The first screen uses Ionic's elements as they are: Ionic's React package is one module with every
// wrapper in it, and would bring all the app's components along with the first screen.
defineApp();
defineButton();
defineCard();
defineContent();
defineSpinner();
defineIcon();

type IonElement<P> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Partial<P>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElement<object>;
      'ion-button': IonElement<Pick<Components.IonButton, 'fill' | 'expand' | 'disabled'>>;
      'ion-card': IonElement<object>;
      'ion-content': IonElement<object>;
      'ion-spinner': IonElement<Pick<Components.IonSpinner, 'name'>>;
      'ion-icon': IonElement<{ icon: string }>;
    }
  }
}
