/*
 * Connects SettingsCtrl to the app's bus, log, device services and camera port, and hands the bus
 * to the page as well for its number picker.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { showToast } from '../screen-helpers';
import { SettingsCtrl } from './settings-ctrl';
import './settings-page';

export const settingsScreen = screen({
  title: 'Camera',
  create: (c) =>
    new SettingsCtrl({
      bus: c.app.bus,
      log: c.app.log,
      device: c.deps.device,
      camSettings: c.deps.camSettings,
      timelapse: c.deps.timelapse,
      camera: c.app.ports.camera,
      toast: showToast,
      // The arrow function keeps c.vm as the method's this.
      setMenuDrag: (on) => c.vm.setMenuDrag(on),
    }),
  render: (ctrl, c) => html`<settings-page .ctrl=${ctrl} .bus=${c.app.bus}></settings-page>`,
});
