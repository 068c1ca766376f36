import { html } from 'lit';
import { screen } from '../screen-def';
import { UpdateFirmwareCtrl } from './update-firmware-ctrl';
import '../../widgets/ellipsis-animated';
import './update-firmware-page';

const restoreLayout = () =>
  html`<div class="firmware-restore">
    <div class="firmware-picture firmware-done" aria-hidden="true">✓</div>
    <p>
      Your firmware has been succesfully updated! Please wait a moment while we restore your
      data<ellipsis-animated></ellipsis-animated>
    </p>
  </div>`;

export const updateFirmwareScreen = screen({
  title: 'Firmware Update',
  create: (c) => new UpdateFirmwareCtrl(c.app, restoreLayout),
  render: (ctrl) => html`<update-firmware-page .ctrl=${ctrl}></update-firmware-page>`,
});
