import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import type { VideoSupportCtrl } from './video-support-ctrl';

/** The Video Support screen's page: a player without a clip. */
@customElement('video-support-page')
export class VideoSupportPage extends LightPage {
  @property({ attribute: false }) ctrl!: VideoSupportCtrl;

  protected override render() {
    return html`<ion-content class="video-support-page ion-padding">
      <video class="video-support-player" controls playsinline style="width: 100%"></video>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'video-support-page': VideoSupportPage;
  }
}
