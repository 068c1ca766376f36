/*
 * Draws a round button whose look, label and triggering gesture all come from one table of
 * designs, picked by the `partial-url` attribute. Rendering reads the table entry for colours,
 * ring and label, and the gesture binding reads the same entry to decide which event runs the item
 * click. Listeners sit on the inner button element, so they can be bound only after the first
 * render. They are bound again when the design changes or the element is re-attached, and one
 * stored function removes the whole set.
 */
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { attachGestures, type GestureHandlers } from './gestures';
import './progress-ring';

export type PhotoButtonDesign =
  | 'photoButton'
  | 'TLButton'
  | 'bulbButton'
  | 'bulbButtonEnd'
  | 'hdrButtonStart'
  | 'hdrButtonEnd'
  | 'videoButton'
  | 'photoBoothButton'
  | 'photoBoothButtonSlide2'
  | 'photoBoothButtonSlide3';

/**
 * The event that runs the item click; only 'tap' designs also report hold and release.
 */
type Trigger = 'tap' | 'touch' | 'click';

interface DesignSpec {
  /**
   * The word 'fill' takes the colour from the element's `fill` property; other values go into the
   * style as CSS colours.
   */
  disc: string;
  ringAround?: boolean;
  /**
   * The radius is the outer edge of the ring. Render draws the circle 1 smaller with a stroke of
   * 2, so 49 becomes a circle of radius 48 whose stroke covers 47 to 49.
   */
  ring?: { color: string; radius: number };
  trigger: Trigger;
  label?: (state: { processing: boolean }) => string;
  labelColor?: string;
  border?: string;
}

const BLUE = '#008BCA';
const PURPLE = '#7B3FA0';
const TEAL = '#13A89E';
const ORANGE = '#FF8300';

/** The designs: look, label, ring and the gesture that runs `on-item-click`. */
export const PHOTO_BUTTON_DESIGNS: Record<PhotoButtonDesign, DesignSpec> = {
  photoButton: { disc: 'fill', ring: { color: BLUE, radius: 49 }, trigger: 'tap' },
  TLButton: { disc: BLUE, ring: { color: BLUE, radius: 49 }, trigger: 'touch', label: (b) => (b.processing ? 'STOP' : 'START') },
  bulbButton: { disc: PURPLE, ringAround: true, trigger: 'touch', label: () => 'START' },
  bulbButtonEnd: { disc: PURPLE, ring: { color: PURPLE, radius: 48.5 }, trigger: 'touch', label: () => 'END' },
  hdrButtonStart: { disc: TEAL, ring: { color: TEAL, radius: 49 }, trigger: 'click' },
  hdrButtonEnd: { disc: TEAL, ring: { color: TEAL, radius: 49 }, trigger: 'click', label: () => 'END' },
  videoButton: { disc: 'red', ringAround: true, trigger: 'touch' },
  photoBoothButton: { disc: ORANGE, ringAround: true, trigger: 'click', label: () => 'START' },
  photoBoothButtonSlide2: { disc: '#fff', border: ORANGE, ringAround: true, trigger: 'click', label: () => 'END', labelColor: ORANGE },
  photoBoothButtonSlide3: { disc: ORANGE, ringAround: true, trigger: 'click', label: () => 'NEW' },
};

/** The label a design shows, or none. */
export function photoButtonLabel(design: string, processing: boolean): string {
  const look = PHOTO_BUTTON_DESIGNS[design as PhotoButtonDesign];
  // A design that is not in the table, or one without a label function, gives an empty text.
  return look?.label?.({ processing }) ?? '';
}

/** The round action button of the capture and time-lapse screens, in one of its designs. */
@customElement('photo-button')
export class PhotoButton extends LitElement {
  @property({ attribute: 'partial-url' }) partialUrl: string = 'photoButton';
  @property({ attribute: 'animate-time', type: Number }) animateTime = 0;
  @property({ attribute: 'animate-max', type: Number }) animateMax = 100;
  @property({ attribute: false }) onItemClick?: () => void;
  @property({ attribute: false }) onItemHold?: () => void;
  @property({ attribute: false }) onItemRelease?: () => void;
  @property({ attribute: false }) model?: { settings?: { isActive?: boolean } };
  @property({ type: Boolean }) processing = false;
  @property() fill = '#fff';
  /** Accepted for the pages' sake; no design shows it. */
  @property({ attribute: 'button-opacity' }) buttonOpacity = '';

  private detach: (() => void) | null = null;

  static override styles = css`
    :host {
      display: inline-block;
      touch-action: manipulation;
      user-select: none;
    }
    .button {
      position: relative;
      width: 98px;
      height: 98px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .button.videoButton {
      width: 110px;
      height: 110px;
    }
    .disc {
      width: 84px;
      height: 84px;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      color: #fff;
      font-weight: bold;
      font-size: 18px;
      box-sizing: border-box;
    }
    .around {
      position: absolute;
      inset: 0;
      border: 4px solid #fff;
      border-radius: 50%;
      box-sizing: border-box;
    }
    progress-ring {
      position: absolute;
      inset: 0;
    }
    .stop {
      width: 36px;
      height: 36px;
      background: red;
      border-radius: 4px;
    }
  `;

  protected override firstUpdated(_changed: PropertyValues<this>): void {
    this.bindGestures();
  }

  protected override updated(changed: PropertyValues<this>): void {
    // On the first update the old value is undefined and firstUpdated does the binding. A later
    // change of design may need another trigger, so the gestures are bound afresh.
    if (changed.has('partialUrl') && changed.get('partialUrl') !== undefined) this.bindGestures();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.detach?.();
    // The null tells connectedCallback that nothing is bound, so a re-attached element gets its
    // listeners back.
    this.detach = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Before the first update there is no inner button to bind to; firstUpdated covers that case.
    if (this.hasUpdated && !this.detach) this.bindGestures();
  }

  private get look(): DesignSpec {
    // An unknown design name falls back to the plain photo button, so render and the gesture
    // binding have an entry to read.
    return PHOTO_BUTTON_DESIGNS[this.partialUrl as PhotoButtonDesign] ?? PHOTO_BUTTON_DESIGNS.photoButton;
  }

  private bindGestures(): void {
    // Removes the previous set first; without this a change of design would leave two sets of
    // listeners on the button and one click could run the action twice.
    this.detach?.();
    const target = this.renderRoot.querySelector<HTMLElement>('.button');
    if (!target) return;
    const handlers: GestureHandlers = {};
    // The callback is looked up when the gesture fires, so a page can replace onItemClick without
    // a new binding.
    const run = () => this.onItemClick?.();
    if (this.look.trigger === 'tap') {
      handlers.tap = run;
      handlers.hold = () => this.onItemHold?.();
      handlers.release = () => this.onItemRelease?.();
    } else if (this.look.trigger === 'touch') {
      handlers.touch = run;
    }
    const stopGestures = attachGestures(target, handlers);
    const onClick = () => {
      // The click listener is added for every design, but acts only where the trigger is 'click'.
      // In the other designs the click that follows a touch must not run the action a second time.
      if (this.look.trigger === 'click') run();
    };
    target.addEventListener('click', onClick);
    this.detach = () => {
      stopGestures();
      target.removeEventListener('click', onClick);
    };
  }

  protected override render() {
    const look = this.look;
    const design = this.partialUrl;
    const discColour = look.disc === 'fill' ? this.fill : look.disc;
    // The element itself is passed as the state, as it has the `processing` flag: TLButton reads
    // STOP while it is true and START otherwise.
    const label = look.label?.(this) ?? '';
    // Only the video design has a recording look: while the model's settings are active, a square
    // replaces the disc and its label.
    const recording = design === 'videoButton' && !!this.model?.settings?.isActive;
    return html`<div class="button ${design}" role="button" aria-label=${label || design}>
      ${look.ring
        ? html`<progress-ring
            .value=${this.animateTime}
            .max=${this.animateMax}
            .radius=${look.ring.radius - 1}
            .stroke=${2}
            .color=${look.ring.color}
            track-color="#fff"
            .duration=${200}
            easing="linear"
          ></progress-ring>`
        : nothing}
      ${look.ringAround ? html`<div class="around"></div>` : nothing}
      ${recording
        ? html`<div class="stop"></div>`
        : html`<div
            class="disc"
            style="background:${discColour};${look.border ? `border:3px solid ${look.border};` : ''}${look.labelColor
              ? `color:${look.labelColor};`
              : ''}${design === 'videoButton' ? 'width:70px;height:70px;' : ''}"
          >
            ${label}
          </div>`}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'photo-button': PhotoButton;
  }
}
