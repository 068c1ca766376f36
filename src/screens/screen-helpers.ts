import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ScreenContext } from './screen-def';
import type { ArrowNavigation } from '../widgets/navigation-arrow';

/** A message at the top of the screen, 50 px down, for 3000 ms. */
export function showToast(text: string): void {
  // Registered on first use: an overlay of an undefined element would wait for it forever.
  defineToast();
  void toastController.create({ message: text, duration: 3000, position: 'top', cssClass: 'top-toast' }).then((t) => t.present());
}

/** The navigation a page's arrows use. */
export function arrowNav(c: ScreenContext): ArrowNavigation {
  return {
    go: (path, transition) => c.nav.go(path, transition),
    back: (transition) => c.nav.back(transition),
    setViewMode: (mode) => {
      c.deps.views.viewMode = mode ?? '';
    },
  };
}

/** The device id of a screen's address as the device knows it: addresses may carry it URI-encoded. */
export function routeDeviceId(c: Pick<ScreenContext, 'params'>): string {
  const raw = c.params.deviceId ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
