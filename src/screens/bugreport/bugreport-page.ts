/*
 * Draws the bug report form and writes what is typed straight into the controller's settings
 * record, from which the send later takes it. The controller's state decides what is seen: the
 * form or the thanks, the firmware hint, the e-mail warning and the send error. The page holds no
 * state of its own, so a change to the sending rules belongs in the controller.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { LightPage } from '../light-page';
import type { BugReportCtrl } from './bugreport-ctrl';
import '../../widgets/ellipsis-animated';
import '../../widgets/firmware-button';

// These tags must be registered before they work as inputs; until then they would be unknown
// elements that fire no ionInput event.
defineInput();
defineTextarea();

/**
 * The settings keys the user types; the versions, platform, model and attachment are filled in by
 * the controller at send time.
 */
type Field = 'firstName' | 'email' | 'comments';

/** The "Submit a Bug" page. */
@customElement('bugreport-page')
export class BugReportPage extends LightPage {
  @property({ attribute: false }) ctrl!: BugReportCtrl;

  /**
   * Makes an input listener for one field. The controller is looked up when the event fires, not
   * when the listener is made, so a replaced controller receives the text.
   */
  private bind(field: Field) {
    return (event: Event) => {
      // A null or undefined value becomes an empty string; String(null) alone would put the word
      // "null" into the report.
      this.ctrl.settings[field] = String((event.target as HTMLInputElement).value ?? '');
    };
  }

  /**
   * Once sent is true the form is gone, and the language flag picks which thanks to show. While
   * sending, the button is disabled and followed by animated dots. The warning paragraph has to
   * stay in place during "fading", since that class is what lowers its opacity; it is removed at
   * "hidden". The send error stays until the next press with a valid address clears it. The
   * firmware hint needs a button state as well as the flag, because its text leads to that button.
   */
  protected override render() {
    const ctrl = this.ctrl;
    const s = ctrl.settings;
    return html`<style>
        .bugreport-page ion-input,
        .bugreport-page ion-textarea {
          border-bottom: 1px solid rgba(255, 255, 255, 0.3);
          margin-bottom: 8px;
        }
        .bugreport-email-warning,
        .bugreport-error {
          color: #ff5a5a;
          transition: opacity 1000ms linear;
        }
        .bugreport-email-warning.fading {
          opacity: 0;
        }
      </style>
      <ion-content class="bugreport-page ion-padding">
      ${
        ctrl.firmwareHint && ctrl.firmwareButton
          ? html`<div class="bugreport-firmware">
              <p>Your firmware is out of date. You may want to update to see if it solves your issue.</p>
              <tavrin2-firmware no-update-text .firmware=${ctrl.firmwareButton}></tavrin2-firmware>
            </div>`
          : nothing
      }
      ${
        ctrl.sent
          ? ctrl.language
            ? html`<p class="bugreport-thanks">
                  Thanks for submitting, but please watch your language next time or this guy will fight you.
                </p>
                <div class="bugreport-shredder" aria-hidden="true">🗑</div>`
            : html`<p class="bugreport-thanks">
                Thank you for submitting. We'll respond to your issue soon.
              </p>`
          : html`<ion-input
                class="bugreport-name"
                placeholder="Name"
                .value=${s.firstName}
                @ionInput=${this.bind('firstName')}
              ></ion-input>
              <ion-input
                class="bugreport-email"
                type="email"
                placeholder="Email"
                .value=${s.email}
                @ionInput=${this.bind('email')}
              ></ion-input>
              <ion-textarea
                class="bugreport-comments"
                placeholder="What seems to be the problem?"
                auto-grow
                .value=${s.comments}
                @ionInput=${this.bind('comments')}
              ></ion-textarea>
              <p class="bugreport-log-note">
                The app's log file is attached to your report, to help us find the problem.
              </p>
              <ion-button
                class="bugreport-submit"
                expand="block"
                ?disabled=${ctrl.sending}
                @click=${() => ctrl.sendErrorReport()}
                >${ctrl.buttonText}${ctrl.sending ? html`<ellipsis-animated></ellipsis-animated>` : nothing}</ion-button
              >`
      }
      ${
        ctrl.emailWarning !== 'hidden'
          ? html`<p class="bugreport-email-warning ${ctrl.emailWarning}" role="alert">
              Your email address is invalid
            </p>`
          : nothing
      }
      ${
        ctrl.error
          ? html`<p class="bugreport-error" role="alert">
              We weren't able to send off your bug report. Please ensure that your email is valid and have
              wifi connection and try again.
            </p>`
          : nothing
      }
    </ion-content>`;
  }
}

/**
 * Types for the compiler alone: looking up this tag in TypeScript gives the page class. The key
 * must match the name in the decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'bugreport-page': BugReportPage;
  }
}
