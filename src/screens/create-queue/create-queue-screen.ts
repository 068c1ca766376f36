/*
 * Defines the Create a Queue screen and hands its controller just the bus, the log and the three
 * app services it uses.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { CreateQueueCtrl } from './create-queue-ctrl';
import './create-queue-page';

export const createQueueScreen = screen({
  title: 'Create a Queue',
  create: (c) =>
    new CreateQueueCtrl({ bus: c.app.bus, preset: c.app.$preset, timelapse: c.app.$timelapse, device: c.app.$device, log: c.app.log }),
  render: (ctrl) => html`<create-queue-page .ctrl=${ctrl}></create-queue-page>`,
});
