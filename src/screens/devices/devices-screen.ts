/*
 * Builds the devices controller from the app's services and ports, and hands the page that
 * controller with the lookups its widgets need.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { arrowNav } from '../screen-helpers';
import { DevicesCtrl } from './devices-ctrl';
import './devices-page';

export const devicesScreen = screen({
  title: 'Devices',
  create: (c) =>
    new DevicesCtrl({
      device: c.deps.device,
      camSettings: c.deps.camSettings,
      transmit: c.app.$transmit,
      toast: c.app.ports.toast,
      keyboard: c.app.ports.keyboard,
      log: c.app.log,
      // Wrapped so that setMenuDrag is called on c.vm and keeps its receiver.
      setMenuDrag: (on) => c.vm.setMenuDrag(on),
    }),
  render: (ctrl, c) =>
    html`<devices-page .ctrl=${ctrl} .devices=${c.deps.device} .codes=${c.deps.codes} .arrowNav=${arrowNav(c)}></devices-page>`,
});
