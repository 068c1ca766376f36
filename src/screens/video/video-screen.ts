/*
 * Defines the Video screen: `create` builds the controller, and `render` hands it to the page with
 * the bus.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { VideoCtrl } from './video-ctrl';
import './video-page';

export const videoScreen = screen({
  title: 'Video',
  create: (c) => new VideoCtrl(c.app, (on) => c.vm.setMenuDrag(on)),
  render: (ctrl, c) => html`<video-page .ctrl=${ctrl} .bus=${c.app.bus}></video-page>`,
});
