import { html } from 'lit';
import { screen } from '../screen-def';
import { TimelapseCtrl } from './timelapse-ctrl';
import './timelapse-page';

export const timelapseScreen = screen({
  title: 'Time Lapse',
  create: (c) =>
    new TimelapseCtrl({
      bus: c.app.bus,
      log: c.app.log,
      timelapse: c.app.$timelapse,
      labels: c.app.$presetLabels,
      transmit: c.app.$transmit,
      device: c.app.$device,
      camSettings: c.app.$camSettings,
      camera: c.app.ports.camera,
      params: c.params,
      setMenuDrag: (on) => c.vm.setMenuDrag(on),
      previewBottom: () => {
        const place = c.app.$phoneCamera.previewOptions();
        return place.y + place.height;
      },
    }),
  render: (ctrl, c) => html`<timelapse-page .ctrl=${ctrl} .bus=${c.app.bus}></timelapse-page>`,
});
