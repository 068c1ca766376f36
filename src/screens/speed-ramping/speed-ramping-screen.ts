/*
 * Defines the Speed Ramp screen: its controller gets app services and the route's device, while
 * the page is drawn without the controller, because it shows only a fixed notice.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { routeDeviceId } from '../screen-helpers';
import { SpeedRampingCtrl } from './speed-ramping-ctrl';
import './speed-ramping-page';

export const speedRampingScreen = screen({
  title: 'Speed Ramping Chart',
  create: (c) =>
    new SpeedRampingCtrl(
      {
        bus: c.app.bus,
        log: c.app.log,
        timelapse: c.app.$timelapse,
        sramp: c.app.$sramp,
        go: (path) => c.nav.go(path),
      },
      routeDeviceId(c),
    ),
  render: () => html`<speed-ramping-page></speed-ramping-page>`,
});
