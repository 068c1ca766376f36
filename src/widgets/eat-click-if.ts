import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/**
 * `eat-click-if`: swallows clicks on the element while the condition holds. The condition is checked at the
 * moment of the click, before any other click handler of the element (a capturing listener on the element),
 * so a click can never slip through while it is true.
 */
class EatClickIfDirective extends Directive {
  private condition: (event: MouseEvent) => boolean = () => false;
  private element: Element | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('eatClickIf belongs on an element');
  }

  private readonly onClick = (event: Event): void => {
    if (this.condition(event as MouseEvent)) {
      event.stopImmediatePropagation();
      event.stopPropagation();
      event.preventDefault();
    }
  };

  override update(part: ElementPart, [condition]: [(event: MouseEvent) => boolean]) {
    this.condition = condition;
    if (this.element !== part.element) {
      this.element?.removeEventListener('click', this.onClick, true);
      this.element = part.element;
      this.element.addEventListener('click', this.onClick, true);
    }
    return noChange;
  }

  render(_condition: (event: MouseEvent) => boolean) {
    return noChange;
  }
}

export const eatClickIf = directive(EatClickIfDirective);
