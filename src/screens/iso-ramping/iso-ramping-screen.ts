import { html } from 'lit';
import { screen } from '../screen-def';
import { IsoRampingCtrl } from './iso-ramping-ctrl';
import './iso-ramping-page';

/** The ISO Ramp screen; the route table has no address for it. */
export const isoRampingScreen = screen({
  title: 'ISO Ramping',
  create: () => new IsoRampingCtrl(),
  render: (ctrl) => html`<iso-ramping-page .ctrl=${ctrl}></iso-ramping-page>`,
});
