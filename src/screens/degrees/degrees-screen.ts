/*
 * Ties the degrees controller to its page element; the bare page import registers the tag.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { DegCtrl } from './degrees-ctrl';
import './degrees-page';

export const degreesScreen = screen({
  title: 'Set Rotation Degrees',
  create: (c) => new DegCtrl(c.app),
  render: (ctrl) => html`<degrees-page .ctrl=${ctrl}></degrees-page>`,
});
