/*
 * Wires the "Save as Preset" screen: SavePresetCtrl receives the app's preset store, keyboard
 * port, navigation and log, and the page receives that controller.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { SavePresetCtrl } from './save-preset-ctrl';
import './save-preset-page';

export const savePresetScreen = screen({
  title: 'Save as Preset',
  create: (c) => new SavePresetCtrl({ preset: c.app.$preset, keyboard: c.app.ports.keyboard, nav: c.nav, log: c.app.log }),
  render: (ctrl) => html`<save-preset-page .ctrl=${ctrl}></save-preset-page>`,
});
