import { html } from 'lit';
import { screen } from '../screen-def';
import { CameraCtrl, cameraCtrlDeps } from './camera-ctrl';
import './camera-page';

export const usePhoneCameraScreen = screen({
  title: 'Use Phone Camera',
  create: ({ app }) => new CameraCtrl(cameraCtrlDeps(app)),
  render: (ctrl) => html`<camera-page .ctrl=${ctrl}></camera-page>`,
});
