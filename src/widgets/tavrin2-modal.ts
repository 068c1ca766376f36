/*
 * Connects a ModalHost, which runs the dialogs, to the markup that shows them. The host asks for a
 * dialog through the build callback and gets a handle whose show, hide and discard change a local
 * list; render draws the visible entries of that list. Texts, buttons and checkbox come from the
 * shared control record, while taps go back to the host. The host is tied to one control record
 * and is replaced when another record is set.
 */
import { css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { MobxLitElement } from '@adobe/lit-mobx';
import { createModalControl, ModalHost, type DialogHandle, type DialogKind, type ModalControl } from './modal-host';

/**
 * The handle given to the host is also the list entry, so its identity must be kept: discard finds
 * the entry by comparing references.
 */
interface ShownDialog extends DialogHandle {
  kind: DialogKind;
  animation?: string;
  visible: boolean;
}

/**
 * The app's one dialog host. It draws the dialog from the shared control record, so a change of the record
 * changes the dialog on screen. A tap on the dimmed area outside does nothing.
 */
@customElement('tavrin2-modal')
export class Tavrin2Modal extends MobxLitElement {
  @property({ attribute: false }) control: ModalControl = createModalControl();
  /** Runs the firmware-update flow before "Yes" when the request has `firmware`; set by the firmware button. */
  @property({ attribute: false }) firmwareAction?: () => void;

  @state() private dialogs: ShownDialog[] = [];
  private host: ModalHost | null = null;
  /**
   * The record the present host was made for; attachHost compares against it to tell whether a new
   * host is needed.
   */
  private hostControl: ModalControl | null = null;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('control') || !this.host) this.attachHost();
  }

  /**
   * Attaching here gives the element a host as soon as it is connected, before its first render.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.attachHost();
  }

  private attachHost(): void {
    // Both lifecycle callbacks come through here, so a second call with the same record must keep
    // the existing host and its state.
    if (this.hostControl === this.control) return;
    this.hostControl = this.control;
    this.host = new ModalHost(this.control, {
      build: async (kind, animation) => {
        // The layout is drawn hidden first; the dialog shows once it exists.
        const dialog: ShownDialog = {
          kind,
          animation,
          visible: false,
          show: () => this.change(dialog, true),
          hide: () => this.change(dialog, false),
          discard: () => (this.dialogs = this.dialogs.filter((d) => d !== dialog)),
        };
        // A new array is assigned because Lit compares by reference; pushing into the old one
        // would request no update.
        this.dialogs = [...this.dialogs, dialog];
        // Waits for the update requested by the new entry, so the host receives the handle only
        // after that render is done.
        await this.updateComplete;
        return dialog;
      },
    });
  }

  private change(dialog: ShownDialog, visible: boolean): void {
    dialog.visible = visible;
    // The entry is changed in place to keep its identity, and the copied array is what makes Lit
    // render again.
    this.dialogs = [...this.dialogs];
  }

  private close = (): void => this.host?.closeModal();
  private yes = (): void => this.host?.yesModal();
  /**
   * The action is started but not awaited, and the dialog is answered right after it. With no
   * action set this is the same as a plain Yes.
   */
  private firmwareYes = (): void => {
    this.firmwareAction?.();
    this.host?.yesModal();
  };
  /**
   * The tick is not stored in this element: the host is told of the change, and the box is drawn
   * from the record's `checked`.
   */
  private toggle = (): void => this.host?.toggleCheckbox();

  /**
   * The dialog lies one z-index above its backdrop. A dialog that is both long and classic is
   * 300px high, as the rule with both classes is more specific than the 500px and 350px rules.
   */
  static override styles = css`
    .backdrop {
      position: fixed;
      inset: 0;
      background: rgba(0, 0, 0, 0.5);
      z-index: 30000;
    }
    .dialog {
      position: fixed;
      left: 5%;
      width: 90%;
      top: 25%;
      height: 150px;
      z-index: 30001;
      box-sizing: border-box;
      background: #2b2b2b;
      color: #fff;
      border-radius: 8px;
      display: flex;
      flex-direction: column;
      justify-content: center;
      align-items: center;
      text-align: center;
      padding: 12px;
      font-family: inherit;
    }
    .dialog.classic {
      height: 500px;
      justify-content: flex-start;
      padding: 0;
    }
    .dialog.long {
      height: 350px;
    }
    .dialog.long.classic {
      height: 300px;
    }
    .fade-in-scale {
      animation: fade-in-scale 0.25s ease-out;
    }
    @keyframes fade-in-scale {
      from {
        opacity: 0;
        transform: scale(0.7);
      }
      to {
        opacity: 1;
        transform: scale(1);
      }
    }
    .text {
      white-space: pre-wrap;
      margin-bottom: 12px;
    }
    .buttons {
      display: flex;
      gap: 12px;
      justify-content: center;
      width: 100%;
    }
    button {
      min-width: 90px;
      padding: 8px 16px;
      border: none;
      border-radius: 4px;
      background: #008bca;
      color: #fff;
      font-size: 16px;
    }
    button.no {
      background: #888;
    }
    .bar {
      width: 100%;
      display: flex;
      justify-content: space-between;
      padding: 10px 12px;
      box-sizing: border-box;
      background: #008bca;
    }
    .picture {
      width: 60%;
      height: 180px;
      margin: 12px auto;
      background: #444;
      border-radius: 6px;
    }
    .footer {
      margin-top: auto;
      width: 100%;
      padding: 12px;
      box-sizing: border-box;
      background: #008bca;
    }
    label {
      margin-top: 8px;
    }
  `;

  private renderCheckbox() {
    const c = this.control;
    if (!c.hasCheckbox) return nothing;
    return html`<label class="checkbox"
      ><input type="checkbox" .checked=${c.checked} @change=${this.toggle} /> ${c.checkboxText ?? ''}</label
    >`;
  }

  /**
   * With `twoButton` the choice is No or Yes, and `firmware` only decides which handler Yes gets.
   * Otherwise a single Ok closes the dialog just as No does.
   */
  private renderStandard() {
    const c = this.control;
    const buttons = c.twoButton
      ? html`<button class="no" @click=${this.close}>No</button>
          ${c.firmware
            ? html`<button class="yes firmware" @click=${this.firmwareYes}>Yes</button>`
            : html`<button class="yes" @click=${this.yes}>Yes</button>`}`
      : html`<button class="ok" @click=${this.close}>Ok</button>`;
    return html`<div class="text">${c.text ?? ''}</div>
      <div class="buttons">${buttons}</div>
      ${this.renderCheckbox()}`;
  }

  /**
   * This layout ignores `twoButton` and `firmware`: the whole top bar and the whole footer are tap
   * targets, and both close the dialog.
   */
  private renderClassic() {
    const c = this.control;
    return html`<div class="bar" @click=${this.close}><span>Turn on Thumbnails!</span><span aria-label="close">✕</span></div>
      <div class="picture"></div>
      <div class="text">${c.text ?? ''}</div>
      ${this.renderCheckbox()}
      <div class="footer" @click=${this.close}>OK!</div>`;
  }

  protected override render() {
    // Entries that are not yet shown or have been hidden add no markup, though they stay in the
    // list until discarded.
    const shown = this.dialogs.filter((d) => d.visible);
    if (shown.length === 0) return nothing;
    const c = this.control;
    // Visible dialogs share the one control record, so they show the same content and differ only
    // in kind and animation. The backdrop stops its clicks from bubbling to listeners on the page
    // around it.
    return shown.map(
      (d) =>
        html`<div class="backdrop" @click=${(e: Event) => e.stopPropagation()}></div>
          <div
            role="dialog"
            aria-modal="true"
            class="dialog ${c.assignedClass} ${d.kind} ${c.classicModal ? 'classic' : ''} ${d.animation ?? ''}"
          >
            ${c.classicModal ? this.renderClassic() : this.renderStandard()}
          </div>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavrin2-modal': Tavrin2Modal;
  }
}
