/*
 * Shows up to two small pictures for a device, one for its battery and one for charging. The
 * choice of pictures is left to batteryPictures; this element passes its properties on and draws
 * what comes back. As a MobX-aware element it also redraws when observable data read during render
 * changes.
 */
import { css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { MobxLitElement } from '@adobe/lit-mobx';
import { batteryPictures, DEFAULT_CHARGING_CODES, type ChargingCodes, type DeviceLookup } from './battery-pictures';

export { batteryPicture, batteryPictures, isCharging, type ChargingCodes, type DeviceLookup } from './battery-pictures';

/** The battery and charging pictures of one device. */
@customElement('tavrin2-battery')
export class Tavrin2Battery extends MobxLitElement {
  @property({ attribute: false }) devices?: DeviceLookup;
  @property({ attribute: false }) device?: { id: string };
  @property({ attribute: false }) codes: ChargingCodes = DEFAULT_CHARGING_CODES;

  static override styles = css`
    :host {
      display: inline-flex;
      gap: 4px;
      align-items: center;
    }
    img {
      height: 14px;
    }
  `;

  protected override render() {
    // Without a lookup there is nothing to ask, so the element stays empty until `devices` is set.
    if (!this.devices) return nothing;
    const { battery, charge } = batteryPictures(this.devices, this.device, this.codes);
    // Each picture is drawn on its own condition, so either can appear without the other.
    return html`${battery ? html`<img class="battery" src=${battery} alt="battery" />` : nothing}${charge
      ? html`<img class="charge" src=${charge} alt="charging" />`
      : nothing}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavrin2-battery': Tavrin2Battery;
  }
}
