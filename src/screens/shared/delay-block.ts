/*
 * Builds the start-delay part of a time-lapse page as a template, holding no state of its own.
 * Values come from the settings passed in, and changes go to the controller's two actions, so the
 * picker appears or disappears when the caller renders again.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import type { AppBus } from '../../app/bus';
import { wholeNumber } from '../../services/timelapse/timelapse-math';
import '../../widgets/time-picker';

defineToggle();
defineItem();

/**
 * Hours and minutes may be text, so both pass through wholeNumber before they reach the picker.
 */
interface DelaySettings {
  activeDelay?: boolean;
  delay: { hours: number | string; minutes: number | string };
}

interface DelayActions {
  setActiveDelay(on: boolean): void;
  changeDelay(value: { hours: number; minutes: number }): void;
}

/** "Enable Delay" and, while it is on, the start-delay picker ("delay"): on the Time Lapse and Timelapse Delay screens. */
export function delayBlock(s: DelaySettings, ctrl: DelayActions, bus: AppBus | undefined) {
  // The new state is read from the event, so a repeated event sets the same value instead of
  // flipping it.
  return html`<ion-item lines="none" class="delay-toggle">
      <ion-toggle .checked=${s.activeDelay} @ionChange=${(e: CustomEvent<{ checked: boolean }>) => ctrl.setActiveDelay(e.detail.checked)}
        >Enable Delay</ion-toggle
      >
    </ion-item>
    ${s.activeDelay
      ? html`<div class="tl-row delay-row">
          <time-picker
            name="delay"
            minute-unit="m"
            zero-allowed
            .maxHours=${24}
            .value=${{ hours: wholeNumber(s.delay.hours), minutes: wholeNumber(s.delay.minutes) }}
            .bus=${bus}
            .onChange=${(v: { hours: number; minutes: number }) => ctrl.changeDelay(v)}
          ></time-picker>
        </div>`
      : nothing}`;
}
