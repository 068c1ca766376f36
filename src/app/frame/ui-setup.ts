/**
 * One-time set-up of the screen framework: Ionic's styles, and the custom elements and icons of the frame.
 * A screen registers the components and icons only it uses in its own folder, when it is first loaded; the
 * side menu's components load once the first screen is drawn (menu-setup.ts), the connected-devices popover's when it
 * is first opened (popover-setup.ts).
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
// The app's pictures and texts are drawn white for a dark screen (header icons, status line, battery, arrows).
import '@ionic/core/css/palettes/dark.always.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import {
  aperture,
  bluetooth,
  caretDown,
  chevronBack,
  close,
  image,
  menu,
  settings,
  time,
  videocam,
} from 'ionicons/icons';

/** Sets up Ionic (mode styles, components) and the icon set. Called once, before the app root is drawn. */
export function setUpUi(): void {
  // Outside text is never rendered as markup, also by Ionic's own overlays.
  initialize({ innerHTMLTemplatesEnabled: false, mode: 'ios' });
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineFooter,
    defineHeader,
    defineTitle,
    defineToolbar,
    defineIcon,
  ]) {
    define();
  }
  addIcons({
    aperture,
    bluetooth,
    'caret-down': caretDown,
    'chevron-back': chevronBack,
    close,
    image,
    menu,
    settings,
    time,
    videocam,
  });
}
