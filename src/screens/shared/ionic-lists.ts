/** The list components of the side menu and the screens with lists, registered when the first of them loads. */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineItem();
defineLabel();
defineList();
