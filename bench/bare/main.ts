/**
 * The bare stack the bench compares the app with: the same libraries, the same global CSS, one header and one
 * button. It sets the same kind of mark as the app's screens (`drawn:bare`) once its button is drawn and hydrated.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/palettes/dark.always.css';
import '../../src/app/frame/frame.css';
import { html } from 'lit';
import { MobxLitElement } from '@adobe/lit-mobx';
import { makeAutoObservable } from 'mobx';
import { markWhenDrawn } from '../../src/app/frame/drawn-mark';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';

/**
 * The tap count lives in a MobX store and not in the element, so a tap here takes the path of
 * store change, observer and redraw.
 */
class Counter {
  taps = 0;
  constructor() {
    // Makes `taps` observable; without it the click would change the number, but the label would
    // keep its old count.
    makeAutoObservable(this);
  }
}

class BarePage extends MobxLitElement {
  counter = new Counter();
  protected override createRenderRoot(): HTMLElement {
    // Rendering into the element itself, not a shadow root, lets the document's global CSS reach
    // the markup, such as the `ion-padding` class.
    return this;
  }
  protected override render() {
    return html`<ion-app>
      <ion-header
        ><ion-toolbar><ion-title>Bare</ion-title></ion-toolbar></ion-header
      >
      <ion-content class="ion-padding">
        <ion-button @click=${() => (this.counter.taps += 1)}
          ><ion-icon slot="start" name="camera"></ion-icon>Tapped ${this.counter.taps}</ion-button
        >
      </ion-content>
    </ion-app>`;
  }
}

// Runs before any component is defined, because components read the mode from this configuration
// as they start.
initialize({ innerHTMLTemplatesEnabled: false, mode: 'ios' });
for (const define of [
  defineApp,
  defineButton,
  defineContent,
  defineHeader,
  defineTitle,
  defineToolbar,
  defineIcon,
])
  define();
// Registers the icon's data under the name used in the template, so `name="camera"` resolves
// without fetching an SVG file.
addIcons({ camera });
customElements.define('bare-page', BarePage);
const root = document.getElementById('app')!;
root.append(document.createElement('bare-page'));
// Starts the wait for the mark after the page is attached; the bench's load of this page waits for
// `drawn:bare`.
markWhenDrawn(root, 'bare');
