import { html } from 'lit';
import { screen } from '../screen-def';
import { BULB_RAMP } from './ramp-ctrl';
import { createRampCtrl } from './exposure-screen';
import './ramp-page';

/** The Bulb Ramp screen (`BulbRampingCtrl`): the exposure ramp's page with the two shutter carousels. */
export const bulbRampingScreen = screen({
  title: 'Bulb Ramping',
  create: (c) => createRampCtrl(c, BULB_RAMP),
  render: (ctrl, c) =>
    html`<ramp-page .ctrl=${ctrl} .bus=${c.app.bus} .smallScreen=${c.app.globals.iPhone4}></ramp-page>`,
});
