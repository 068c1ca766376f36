/*
 * Defines the Photo screen: its controller is built from the app's services and handed to the
 * page.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { PhotoCtrl, photoCtrlDeps } from './photo-ctrl';
import './photo-page';

export const photoScreen = screen({
  title: 'Photo',
  create: ({ app }) => new PhotoCtrl(photoCtrlDeps(app)),
  render: (ctrl) => html`<photo-page .ctrl=${ctrl}></photo-page>`,
});
