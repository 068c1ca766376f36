import { html } from 'lit';
import { screen } from '../screen-def';
import { PhotoboothCtrl } from './photobooth-ctrl';
import './photobooth-page';

/** No route leads here: the app never shows this screen. */
export const photoboothScreen = screen({
  title: 'Photo Booth',
  create: ({ app }) => new PhotoboothCtrl({ booth: app.$photobooth }),
  render: (ctrl, c) => html`<photobooth-page .ctrl=${ctrl} .bus=${c.app.bus}></photobooth-page>`,
});
