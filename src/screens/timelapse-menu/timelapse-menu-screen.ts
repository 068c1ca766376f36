/*
 * Defines the Advanced Time Lapse menu screen: its controller gets the time-lapse service,
 * navigation and route parameters, and feeds the page.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { TimelapseMenuCtrl } from './timelapse-menu-ctrl';
import './timelapse-menu-page';

export const timelapseMenuScreen = screen({
  title: 'Advanced Time Lapse Menu',
  create: (c) => new TimelapseMenuCtrl({ timelapse: c.app.$timelapse, nav: c.nav, params: c.params }),
  render: (ctrl) => html`<timelapse-menu-page .ctrl=${ctrl}></timelapse-menu-page>`,
});
