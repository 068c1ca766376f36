/** The components of the connected-devices popover, registered when it is first opened. */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

defineCheckbox();
defineItem();
defineList();
defineListHeader();
definePopover();
