/*
 * Shows the name field, the error line and the save button for a new preset. Typing goes to the
 * controller, which cuts the name to its limit and keeps it in the preset service's settings; the
 * button starts the save and shows its result as its label.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import { focusMe } from '../../widgets/focus-me';
import { PRESET_NAME_MAX, type SavePresetCtrl } from './save-preset-ctrl';
import { renderErrorLine } from '../shared/error-line-view';
import '../presets.css';

/** The Save as Preset screen's page. */
@customElement('save-preset-page')
export class SavePresetPage extends LightPage {
  @property({ attribute: false }) ctrl!: SavePresetCtrl;

  protected override render() {
    const ctrl = this.ctrl;
    // The input handler writes the cut name back into the field itself. When extra characters are
    // cut, the stored name may not change at all, so a new render could not be relied on to
    // correct the field. The key handler turns Enter into 13, the code `checkForEnter` compares
    // with.
    return html`<ion-content class="save-preset-page ion-padding">
      <label class="preset-name-label" for="preset-name">Name</label>
      <input
        id="preset-name"
        class="preset-name-input"
        type="text"
        maxlength=${PRESET_NAME_MAX}
        .value=${ctrl.presetName}
        ${focusMe()}
        @input=${(e: Event) => {
          const input = e.target as HTMLInputElement;
          ctrl.setName(input.value);
          if (input.value !== ctrl.presetName) input.value = ctrl.presetName;
        }}
        @keyup=${(e: KeyboardEvent) => ctrl.checkForEnter(e.key === 'Enter' ? 13 : e.keyCode)}
      />
      <p class="preset-note">Saves all timelapse settings.</p>
      <p class="preset-note">Excludes camera settings.</p>
      ${renderErrorLine(ctrl.error)}
      <ion-button expand="block" class="save-button" @click=${() => void ctrl.save()}>${ctrl.btnText}</ion-button>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'save-preset-page': SavePresetPage;
  }
}
