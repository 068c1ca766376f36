/*
 * Pairs a new HdrCtrl with its page and hands it the switch for side-menu dragging.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { HdrCtrl } from './hdr-ctrl';
import './hdr-page';

export const hdrScreen = screen({
  title: 'HDR',
  create: (c) => new HdrCtrl(c.app, (on) => c.vm.setMenuDrag(on)),
  render: (ctrl, c) => html`<hdr-page .ctrl=${ctrl} .bus=${c.app.bus}></hdr-page>`,
});
