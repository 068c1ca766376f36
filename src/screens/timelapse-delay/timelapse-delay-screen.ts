/*
 * Defines the Timelapse Delay screen: the controller is built from the route parameters, then
 * handed to the page with the bus.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { TimelapseDelayCtrl } from './timelapse-delay-ctrl';
import './timelapse-delay-page';

export const timelapseDelayScreen = screen({
  title: 'Timelapse Delay',
  create: (c) => new TimelapseDelayCtrl({ timelapse: c.app.$timelapse, params: c.params }),
  render: (ctrl, c) => html`<timelapse-delay-page .ctrl=${ctrl} .bus=${c.app.bus}></timelapse-delay-page>`,
});
