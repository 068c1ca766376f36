import { html } from 'lit';
import { screen } from '../screen-def';
import { AboutCtrl } from './about-ctrl';
import { FirmwareButtonCtrl } from '../../widgets/firmware-button-ctrl';
import './about-page';

export const aboutScreen = screen({
  title: 'About',
  create: (c) =>
    new AboutCtrl({
      appVersion: () => c.app.globals.appVersion,
      deviceInfo: c.app.ports.deviceInfo,
      device: c.deps.device,
      views: c.deps.views,
      firmware: c.deps.firmware,
      firmwareButton: new FirmwareButtonCtrl(c.app),
      log: c.app.log,
    }),
  render: (ctrl) => html`<about-page .ctrl=${ctrl}></about-page>`,
});
