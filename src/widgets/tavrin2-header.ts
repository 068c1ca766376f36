import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** The events the header's buttons send; the page that places the header decides what they do. */
export const HEADER_MENU_EVENT = 'header-menu';
export const HEADER_CAMERA_EVENT = 'header-camera';

/**
 * A header bar with a menu button and a camera button. Each button only announces its tap (a bubbling,
 * composed event), as no screen gives the header actions of its own.
 */
@customElement('tavrin2-header')
export class Tavrin2Header extends LitElement {
  /** The text between the buttons, shown as text. */
  @property() heading = '';

  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      height: 56px;
      padding: 0 8px;
      background: #008bca;
      color: #fff;
    }
    button {
      width: 44px;
      height: 44px;
      border: none;
      background: transparent;
      color: inherit;
      font-size: 24px;
    }
    .heading {
      flex: 1;
      text-align: center;
      font-size: 18px;
    }
    img {
      width: 24px;
      height: 24px;
    }
  `;

  private announce(name: string): void {
    this.dispatchEvent(new CustomEvent(name, { bubbles: true, composed: true }));
  }

  protected override render() {
    return html`<button class="menu" aria-label="Menu" @click=${() => this.announce(HEADER_MENU_EVENT)}>☰</button>
      <span class="heading">${this.heading}</span>
      <button class="camera" aria-label="Camera" @click=${() => this.announce(HEADER_CAMERA_EVENT)}>
        <img src="img/cam-settings-white.svg" alt="" />
      </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavrin2-header': Tavrin2Header;
  }
}
