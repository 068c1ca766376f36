import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';

/** Three dots, each fading out over 1000 ms and again, the second 100 ms and the third 200 ms behind the first. */
@customElement('ellipsis-animated')
export class EllipsisAnimated extends LitElement {
  static override styles = css`
    span {
      animation: fade 1000ms linear infinite;
    }
    span:nth-child(2) {
      animation-delay: 100ms;
    }
    span:nth-child(3) {
      animation-delay: 200ms;
    }
    @keyframes fade {
      from {
        opacity: 1;
      }
      to {
        opacity: 0;
      }
    }
  `;

  protected override render() {
    return html`<span>.</span><span>.</span><span>.</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'ellipsis-animated': EllipsisAnimated;
  }
}
