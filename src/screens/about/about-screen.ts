/*
 * Connects the About controller to its page: the controller is built from parts of the app context
 * and handed to the element as a property. Importing the page module registers its tag.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { AboutCtrl } from './about-ctrl';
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
      firmwareButton: c.app.$firmware,
      log: c.app.log,
    }),
  render: (ctrl) => html`<about-page .ctrl=${ctrl}></about-page>`,
});
