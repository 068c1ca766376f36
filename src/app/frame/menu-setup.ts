/** The side menu's components, registered once the first screen is drawn: no first screen uses them. */
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
// The completion ring of the Time Lapse entry.
import '../../widgets/progress-ring';
// Part of the widget set though no screen places it yet.
import '../../widgets/tavrin2-header';

defineMenu();
defineItem();
defineLabel();
defineList();
