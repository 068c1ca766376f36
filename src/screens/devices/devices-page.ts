/*
 * Draws the stored devices as expandable rows and turns taps, pulls and swipes into controller
 * calls. What a row shows (icon, camera text, nickname field, action buttons) is worked out from
 * the controller during render, so the page itself keeps just one flag, which stops a pull from
 * also counting as a swipe. Lookups for the battery picture and the arrow are passed straight on
 * to those widgets.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { LightPage } from '../light-page';
import type { DevicesCtrl } from './devices-ctrl';
import { NICKNAME_MAX } from './devices-ctrl';
import type { StoredDevice } from '../../services/devices/records';
import type { DeviceLookup, ChargingCodes } from '../../widgets/battery-pictures';
import type { ArrowNavigation } from '../../widgets/navigation-arrow';
import { gesture } from '../../widgets/gestures';
import '../../widgets/tavrin2-battery';
import '../../widgets/navigation-arrow';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { classMap } from 'lit/directives/class-map.js';
import { addIcons } from 'ionicons';
import { arrowDown, checkmarkCircle, ellipseOutline, sync } from 'ionicons/icons';

defineRefresher();
defineRefresherContent();
defineItem();
defineLabel();
defineList();
// An ion-icon finds its picture by these names, so they must match the values in ICONS and the
// refresher's pulling-icon.
addIcons({ 'arrow-down': arrowDown, 'checkmark-circle': checkmarkCircle, 'ellipse-outline': ellipseOutline, sync });

/**
 * The keys are the possible results of the controller's getImageSource, so a new state there needs
 * an entry here.
 */
const ICONS = { connecting: 'sync', connected: 'checkmark-circle', disconnected: 'ellipse-outline' } as const;

/** The Devices screen's page. */
@customElement('devices-page')
export class DevicesPage extends LightPage {
  /**
   * Rendering reads the controller straight away, so it has to be assigned before the first
   * render.
   */
  @property({ attribute: false }) ctrl!: DevicesCtrl;
  @property({ attribute: false }) devices!: DeviceLookup;
  @property({ attribute: false }) codes!: ChargingCodes;
  @property({ attribute: false }) arrowNav!: ArrowNavigation;

  /**
   * Replaces the row's label while its nickname is edited. The wrapper stops clicks, since the
   * surrounding item would otherwise take a tap in the field as expand or collapse. When the
   * controller cuts the text to its limit, the input handler writes the cut text back so that the
   * field and modelNickName agree.
   */
  private renderEditor(record: StoredDevice) {
    const ctrl = this.ctrl;
    // Reads modelNickName when called, so Save and Enter send the latest typed text and not the
    // text at render time.
    const save = () => ctrl.saveNickname(record, ctrl.modelNickName);
    return html`<div class="nickname-editor" @click=${(e: Event) => e.stopPropagation()}>
      <input
        class="nickname-field"
        type="text"
        placeholder="Nickname"
        maxlength=${NICKNAME_MAX}
        .value=${ctrl.modelNickName}
        @input=${(e: Event) => {
          const input = e.target as HTMLInputElement;
          ctrl.setNickname(input.value);
          if (input.value !== ctrl.modelNickName) input.value = ctrl.modelNickName;
        }}
        @keyup=${(e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.keyCode === 13) {
            ctrl.checkForEnter(13);
            save();
          }
        }}
      />
      <ion-button class="save-button" size="small" @click=${save}>Save</ion-button>
    </div>`;
  }

  /**
   * Two different tests shape a row: an active device shows its battery, while a connected one
   * gets Rename instead of Forget. A device whose link is up but which is not yet active therefore
   * offers Rename without a battery. The connect button sits inside the clickable item, so its
   * event is handed to the controller, which stops it from also toggling the row.
   */
  private renderRow(record: StoredDevice) {
    const ctrl = this.ctrl;
    const active = ctrl.isDeviceActive(record);
    // Busy wins over active here, so a device being disconnected shows the spinning icon until
    // that ends. The same word serves as CSS class, aria-label and key into ICONS.
    const icon = ctrl.getImageSource(record);
    const editing = ctrl.editingRow === record.id;
    const expanded = ctrl.selectedRow === record.id;
    return html`<div class="device-row" data-id=${record.id}>
      <ion-item button detail="false" class="device-item" @click=${() => ctrl.expandOrCollapse(record.id)}>
        ${editing
          ? this.renderEditor(record)
          : html`<ion-label>
              <h2 class="device-nickname">
                ${record.nickname}
                ${active
                  ? html`<tavrin2-battery .devices=${this.devices} .device=${record} .codes=${this.codes}></tavrin2-battery>`
                  : nothing}
              </h2>
              <p class="device-camera">${ctrl.getCameraModel(record)}</p>
            </ion-label>`}
        <ion-button
          slot="end"
          fill="clear"
          class="connect-button ${classMap({ connecting: icon === 'connecting', connected: icon === 'connected', disconnected: icon === 'disconnected' })}"
          aria-label=${icon}
          @click=${(e: Event) => ctrl.connectOrDisconnectDevice(record, e)}
        >
          <ion-icon slot="icon-only" class=${classMap({ spin: icon === 'connecting' })} name=${ICONS[icon]}></ion-icon>
        </ion-button>
      </ion-item>
      ${expanded
        ? html`<div class="row-actions">
            ${ctrl.isConnected(record)
              ? html`<ion-button class="rename-button" size="small" @click=${(e: Event) => ctrl.renameDevice(e, record.id)}
                  >Rename</ion-button
                >`
              : html`<ion-button class="forget-button" size="small" color="danger" @click=${() => ctrl.forgetDevice(record)}
                  >Forget</ion-button
                >`}
          </div>`
        : nothing}
    </div>`;
  }

  /** Set when the pull indicator took the current touch: that pull is its rescan, not also a swipe's. */
  private pullTookTouch = false;

  /**
   * The rows are keyed by device id, so when a rebuild reorders the list each row's elements move
   * with its device, including a nickname field in use.
   */
  protected override render() {
    const ctrl = this.ctrl;
    // A touch clears the flag, the refresher's start sets it, and a swipe down scans only while it
    // is clear. The flag lives on the element, so a render in the middle of a touch does not lose
    // it.
    const swipe = gesture({
      touch: () => (this.pullTookTouch = false),
      swipeDown: () => {
        if (!this.pullTookTouch) ctrl.initiateScan();
      },
    });
    // The refresher stays open until complete is called. The controller does that 2000 ms after
    // starting a scan, or at once when a scan is already running.
    return html`<ion-content class="devices-page" ${swipe}>
      <ion-refresher
        slot="fixed"
        @ionStart=${() => (this.pullTookTouch = true)}
        @ionRefresh=${(e: Event) => {
          const refresher = e.target as HTMLElement & { complete(): Promise<void> };
          ctrl.initiateScan(() => void refresher.complete());
        }}
      >
        <ion-refresher-content pulling-icon="arrow-down" pulling-text="Pull to rescan."></ion-refresher-content>
      </ion-refresher>
      ${ctrl.isEmpty()
        ? html`<div class="no-devices">
            <p>No devices detected.</p>
            <p>&nbsp;</p>
            <p>Make sure your tavrin2</p>
            <p>is on and in range.</p>
          </div>`
        : html`<ion-list class="device-list">${repeat(ctrl.list, (r) => r.id, (r) => this.renderRow(r))}</ion-list>`}
      <div class="scan-arrow">
        <div>Scan</div>
        <navigation-arrow direction="down" type="down" .nav=${this.arrowNav}></navigation-arrow>
      </div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'devices-page': DevicesPage;
  }
}
