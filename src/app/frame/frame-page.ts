/*
 * Turns the controller's state into the lit templates of the whole frame and sends taps back to
 * the controller as calls. The root element calls renderFrame from its own render, so observables
 * read while the templates are built cause a redraw when they change; the arrow functions given to
 * handlers and directives read theirs only when called. Nothing is stored here between drawings.
 * The side menu and the popover are left out until the root says their components are loaded,
 * while the widgets imported here for their side effects are there from the first drawing.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { classMap } from 'lit/directives/class-map.js';
import { live } from 'lit/directives/live.js';
import type { AppServices } from '../services';
import type { ShellDeps } from './shell-deps';
import type { MainCtrl } from './main-ctrl';
import type { Nav } from '../../screens/nav';
import type { MenuItem } from '../../services/app/menu-items';
import type { SessionDevice } from '../../services/devices/records';
import type { LoadingOverlay } from '../loading';
import { eatClickIf } from '../../widgets/eat-click-if';
import { tlSref } from '../../widgets/tl-sref';
import { gesture } from '../../widgets/gestures';
import '../../widgets/tavrin2-modal';
import '../../widgets/tavrin2-battery';
import '../../widgets/loading-overlay';
import './frame.css';

/**
 * Found by selector at each use, not held: either is null while its part of the page is not drawn,
 * so callers use optional chaining.
 */
export interface FrameElements {
  menu: (HTMLElement & { toggle(): Promise<boolean>; close(): Promise<boolean> }) | null;
  popover: (HTMLElement & { present(event?: Event): Promise<void> }) | null;
}

/**
 * Put together anew by the root for each drawing.
 */
export interface FrameParts {
  app: AppServices;
  deps: ShellDeps;
  nav: Nav;
  /**
   * Empty while no screen is current; the header is then still drawn, because `hideHeader` is
   * false in that case.
   */
  title: string;
  hideHeader: boolean;
  /**
   * A finished template, inserted as it is: which screens stay in the page and which are rebuilt
   * is decided by the root's `repeat` and `keyed`.
   */
  screens: unknown;
  loading: LoadingOverlay;
  /** The dialog form of the firmware button: starts its update flow before "Yes". */
  firmwareAction: () => void;
  /** Whether the side menu is drawn (from when the first screen is drawn, or it is opened). */
  menu: boolean;
  /** Whether the connected-devices popover is drawn (its components load when it is first opened). */
  popover: boolean;
}

/** Icons of the app's own icon font, drawn with the nearest ionicons glyph. */
const ICON_FONT_FALLBACK: Record<string, string> = {
  'appicons-hdr-2': 'aperture',
  'appicons-devices': 'bluetooth',
};

function entryIcon(item: MenuItem): TemplateResult {
  // The glyph changes but the class keeps the item's own icon name: `appicons-devices` is drawn as
  // `bluetooth`, and a name not in the table passes through.
  const name = ICON_FONT_FALLBACK[item.icon] ?? item.icon;
  // `classMap` adds and removes only its own names. A plain class binding would, on a change,
  // overwrite the `hydrated` class that Ionic sets and drawn-mark.ts waits for.
  return html`<ion-icon slot="start" class=${classMap({ [item.icon]: true })} name=${name}></ion-icon>`;
}

/**
 * `eatsTap` is asked twice: while drawing, for the disabled look, and again through `eatClickIf`,
 * so that a tap goes by the state at that moment. Path and opening are functions for the same
 * reason.
 */
function renderEntry(vm: MainCtrl, item: MenuItem): TemplateResult {
  // The ring needs both this and the item's `showPercentage`; at 40 it is filled to 40 of 100 and
  // reads 40%.
  const active = vm.timelapseActive;
  // An entry that takes no taps while a time lapse runs is drawn unavailable, as Ionic draws a disabled item.
  return html`<ion-item
    button
    detail="false"
    .disabled=${vm.eatsTap(item)}
    class="menu-entry ${classMap({ current: vm.isCurrentEntry(item) })}"
    data-entry=${item.name}
    ${eatClickIf(() => vm.eatsTap(item))}
    ${tlSref(
      () => vm.entryPath(item),
      () => vm.openEntry(item),
    )}
  >
    ${entryIcon(item)}
    <ion-label>${item.label}</ion-label>
    ${item.showPercentage && active
      ? html`<progress-ring slot="end" .value=${vm.completionPercentage} .max=${100} .radius=${19.5} .stroke=${1} .duration=${800} easing="quartic"
          ><span class="percentage">${vm.completionPercentage}%</span></progress-ring
        >`
      : nothing}
  </ion-item>`;
}

function renderMenuHeader(vm: MainCtrl, parts: FrameParts): TemplateResult {
  const connected = vm.connectedTavrin2s;
  // With no device connected only the logo is drawn, without separator, yet a tap still reaches
  // `openPopover`.
  if (connected.length === 0) {
    return html`<div class="menu-header" @click=${(e: Event) => vm.openPopover(e)}>
      <img class="logo" src="img/logo.svg" alt="Tavrin2" />
    </div>`;
  }
  const status = vm.menuStatus;
  // An empty camera line or status text drops its row altogether. The caret next to the battery
  // appears from two connected devices on.
  const cameraLine = vm.cameraLine;
  return html`<div class="menu-header" @click=${(e: Event) => vm.openPopover(e)}>
      <img class="logo" src="img/logo.svg" alt="Tavrin2" />
      <div class="menu-device">
        <span class="menu-nickname">${vm.nickname}</span>
        <tavrin2-battery .devices=${parts.deps.device} .codes=${parts.deps.codes}></tavrin2-battery>
        ${connected.length > 1 ? html`<ion-icon class="more-devices" name="caret-down"></ion-icon>` : nothing}
      </div>
      ${cameraLine ? html`<div class="menu-camera">${cameraLine}</div>` : nothing}
      ${status.text ? html`<div class="menu-status ${status.colour ?? ''}">${status.text}</div>` : nothing}
    </div>
    <hr class="menu-separator" />`;
}

function renderPopoverRow(vm: MainCtrl, device: SessionDevice): TemplateResult {
  // `live` compares with the checkbox's actual state, which the user's tap changes without lit
  // knowing. If the only selected device is unchecked, applyCheckboxRule may select it again: the
  // bound value goes from true to true, and a plain binding would skip it and leave the box empty.
  // The `!!` keeps that strict comparison between booleans.
  return html`<ion-item
    class="popover-row ${classMap({ 'main-device': !!device.isMainDevice })}"
    data-id=${device.id}
    ${gesture({ hold: () => vm.longPress(device), swallowClickAfterHold: true })}
  >
    <ion-checkbox
      label-placement="end"
      justify="start"
      .checked=${live(!!device.isSelected)}
      @ionChange=${() => vm.checkboxChanged(device)}
      >${device.localStorageInfo?.nickname ?? ''}</ion-checkbox
    >
  </ion-item>`;
}

function renderFooter(vm: MainCtrl): TemplateResult {
  // Read once, so picture and text belong to the same status. With `alternating` set, both parts
  // are in the page together, after `text`: footerStatus gives them for a device without camera,
  // not charging, at 24 percent battery, but not at 25.
  const status = vm.footer;
  return html`<ion-footer class="status-footer">
    <div class="status-line">
      <img class="status-picture" src=${status.picture} alt="" />
      <span class="status-text">${status.text}</span>
      ${status.alternating
        ? html`<span class="low-battery part-0">${status.alternating[0]}</span><span class="low-battery part-1"
              >${status.alternating[1]}</span
            >`
        : nothing}
    </div>
  </ion-footer>`;
}

function renderHeader(vm: MainCtrl, title: string): TemplateResult {
  // For `none` the button stays in the toolbar without icon or label. On the right, the alt text
  // follows the picture, not the kind, since a `general` button carries the dots on time-lapse
  // paths and the camera-settings picture elsewhere.
  const left = vm.leftIcon;
  // The right-hand buttons come and go inside a plain wrapper: ion-buttons leaves hidden text nodes behind for
  // every child added to it, and never takes them back.
  return html`<ion-header class="frame-header">
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="left-button" aria-label=${left === 'back' ? 'Back' : left === 'menu' ? 'Menu' : ''} @click=${() => vm.leftButton()}>
          ${left === 'none' ? nothing : html`<ion-icon slot="icon-only" name=${left === 'back' ? 'chevron-back' : 'menu'}></ion-icon>`}
        </ion-button>
      </ion-buttons>
      <ion-title class="frame-title ${classMap({ wide: vm.rightButtons.length === 0 })}"
        ><span class="frame-title-text">${title}</span></ion-title
      >
      <ion-buttons slot="end">
        <span class="right-buttons">
          ${vm.rightButtons.map(
            (b) =>
              html`<ion-button class="right-button ${classMap({ [b.kind]: true })}" @click=${() => vm.rightButton(b)}
                ><img class="right-picture" src=${b.picture} alt=${b.picture.includes('dots') ? 'more' : 'camera settings'}
              /></ion-button>`,
          )}
        </span>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

/** The frame's page: side menu, header, the screens, footer, popover, dialog host and loading overlay. */
export function renderFrame(vm: MainCtrl, parts: FrameParts): TemplateResult {
  // The menu's `content-id` must equal the id of the `ion-page` element, by which Ionic finds the
  // content the menu belongs to. Entry names and device ids serve as `repeat` keys, so each must
  // be unique in its list.
  return html`<ion-app class=${classMap({ 'small-iphone-style': parts.app.globals.iPhone4 })}>
      ${parts.menu
        ? html`<ion-menu content-id="frame-main" type="overlay" .swipeGesture=${vm.canDragSideMenu} class="side-menu">
            <ion-content>
              ${renderMenuHeader(vm, parts)}
              <ion-list class="menu-entries" lines="none">${repeat(vm.menuItems, (i) => i.name, (i) => renderEntry(vm, i))}</ion-list>
            </ion-content>
          </ion-menu>`
        : nothing}
      <div class="ion-page" id="frame-main">
        ${parts.hideHeader ? nothing : renderHeader(vm, parts.title)}
        <div class="screen-area">${parts.screens}</div>
        ${vm.showFooter ? renderFooter(vm) : nothing}
      </div>
      ${parts.popover
        ? html`<ion-popover class="connected-devices" .showBackdrop=${true}>
            <ion-content>
              <ion-list>
                <ion-list-header>Connected Tavrin2s</ion-list-header>
                ${repeat(vm.connectedTavrin2s, (d) => d.id, (d) => renderPopoverRow(vm, d))}
              </ion-list>
            </ion-content>
          </ion-popover>`
        : nothing}
    </ion-app>
    <tavrin2-modal .control=${vm.control} .firmwareAction=${parts.firmwareAction}></tavrin2-modal>
    <tavrin2-loading .overlay=${parts.loading}></tavrin2-loading>`;
}
