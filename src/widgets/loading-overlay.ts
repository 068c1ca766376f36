/*
 * Puts a fixed full-screen layer on the page while the `overlay` object handed to it is visible,
 * filled by that object's own layout or else by a spinner and its text. The element changes
 * nothing itself: MobX tracks what render() reads and redraws when it changes.
 */
import { css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { MobxLitElement } from '@adobe/lit-mobx';
import type { LoadingOverlay } from '../app/loading';

/** Draws the loading overlay over the whole screen. */
@customElement('tavrin2-loading')
export class Tavrin2Loading extends MobxLitElement {
  @property({ attribute: false }) overlay?: LoadingOverlay;

  /**
   * A layout's markup lands in this element's shadow root, where page styles do not reach, so the
   * firmware rules must be here.
   */
  static override styles = css`
    .overlay {
      position: fixed;
      inset: 0;
      z-index: 29000;
      background: rgba(0, 0, 0, 0.7);
      color: #fff;
      display: flex;
      align-items: center;
      justify-content: center;
      flex-direction: column;
      text-align: center;
      padding: 24px;
    }
    .spinner {
      width: 36px;
      height: 36px;
      border: 3px solid rgba(255, 255, 255, 0.3);
      border-top-color: #fff;
      border-radius: 50%;
      animation: spin 1s linear infinite;
      margin-bottom: 12px;
    }
    .firmware-overlay button {
      margin-top: 16px;
      padding: 8px 24px;
      border: 0;
      border-radius: 4px;
      background: #008bca;
      color: #fff;
      font-size: 16px;
    }
    .firmware-picture {
      font-size: 48px;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `;

  /**
   * The layout is called inside render(), so observables it reads are tracked too. A missing
   * overlay counts as hidden.
   */
  protected override render() {
    const o = this.overlay;
    if (!o?.visible) return nothing;
    const layout = o.layout;
    return html`<div class="overlay" role="status">
      ${layout ? layout() : html`<div class="spinner"></div><div class="text">${o.text}</div>`}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavrin2-loading': Tavrin2Loading;
  }
}
