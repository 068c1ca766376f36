import { html } from 'lit';
import { screen } from '../screen-def';
import { UpdateFirmwareCtrl } from './update-firmware-ctrl';
import './update-firmware-page';

export const updateFirmwareScreen = screen({
  title: 'Firmware Update',
  create: (c) => new UpdateFirmwareCtrl(c.app),
  render: (ctrl) => html`<update-firmware-page .ctrl=${ctrl}></update-firmware-page>`,
});
