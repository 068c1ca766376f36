/*
 * Defines the Exposure Ramping screen and the factory that the Bulb Ramp screen also uses, so both
 * get the same RampCtrl wiring and differ in the kind passed in.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { routeDeviceId } from '../screen-helpers';
import { EXPOSURE_RAMP, RampCtrl, type RampScreenKind } from './ramp-ctrl';
import type { ScreenContext } from '../screen-def';
import './ramp-page';

/** Builds the controller of a ramp screen over the app's services. */
export function createRampCtrl(c: ScreenContext, kind: RampScreenKind): RampCtrl {
  // The constructor prepares its state at once, so the services and the route must already be
  // usable here.
  return new RampCtrl(
    {
      bus: c.app.bus,
      timelapse: c.app.$timelapse,
      device: c.app.$device,
      deviceId: () => routeDeviceId(c),
      setMenuDrag: (on) => c.vm.setMenuDrag(on),
    },
    kind,
  );
}

/** The Exposure Ramp screen (`ExposureCtrl`). */
export const exposureScreen = screen({
  title: 'Exposure Ramping',
  create: (c) => createRampCtrl(c, EXPOSURE_RAMP),
  render: (ctrl, c) =>
    html`<ramp-page .ctrl=${ctrl} .bus=${c.app.bus} .smallScreen=${c.app.globals.iPhone4}></ramp-page>`,
});
