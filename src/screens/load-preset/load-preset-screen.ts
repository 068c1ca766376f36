/*
 * Gives the Load a Preset controller its bus, preset store, navigation and log, and draws it
 * through its page.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { LoadPresetCtrl } from './load-preset-ctrl';
import './load-preset-page';

export const loadPresetScreen = screen({
  title: 'Load a Preset',
  create: (c) => new LoadPresetCtrl({ bus: c.app.bus, preset: c.app.$preset, nav: c.nav, log: c.app.log }),
  render: (ctrl) => html`<load-preset-page .ctrl=${ctrl}></load-preset-page>`,
});
