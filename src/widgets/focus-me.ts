import { noChange } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';

/** The field takes the focus this long after it is placed on the screen (after the page's own transition). */
export const FOCUS_DELAY_MS = 150;

/** `focus-me`: gives the element the input focus shortly after it is placed on the screen. */
class FocusMeDirective extends AsyncDirective {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private element: HTMLElement | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('focusMe belongs on an element');
  }

  override update(part: ElementPart, _args: []) {
    if (this.element !== part.element) {
      this.element = part.element as HTMLElement;
      this.schedule();
    }
    return noChange;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.element?.focus(), FOCUS_DELAY_MS);
  }

  protected override disconnected(): void {
    clearTimeout(this.timer);
  }

  protected override reconnected(): void {
    this.schedule();
  }

  render() {
    return noChange;
  }
}

export const focusMe = directive(FocusMeDirective);
