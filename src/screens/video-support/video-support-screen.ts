import { html } from 'lit';
import { screen } from '../screen-def';
import { VideoSupportCtrl } from './video-support-ctrl';
import './video-support-page';

export const videoSupportScreen = screen({
  title: 'Video Support Menu',
  create: (c) => new VideoSupportCtrl(c.params['deviceId'] ?? ''),
  render: (ctrl) => html`<video-support-page .ctrl=${ctrl}></video-support-page>`,
});
