import { html } from 'lit';
import { screen } from '../screen-def';
import { routeDeviceId } from '../screen-helpers';
import { HdrTlCtrl } from './hdr-tl-ctrl';
import './hdr-tl-page';

/** The HDR Time Lapse screen (`hdrTlCtrl`); its address exists but no control leads to it. */
export const hdrTlScreen = screen({
  title: 'HDR',
  create: (c) =>
    new HdrTlCtrl({
      bus: c.app.bus,
      timelapse: c.app.$timelapse,
      device: c.app.$device,
      hdrTl: c.app.$hdrTl,
      preset: c.app.$preset,
      deviceId: () => routeDeviceId(c),
      setMenuDrag: (on) => c.vm.setMenuDrag(on),
    }),
  render: (ctrl, c) => html`<hdr-tl-page .ctrl=${ctrl} .bus=${c.app.bus}></hdr-tl-page>`,
});
