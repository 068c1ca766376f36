import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/**
 * A text read as a whole number in base 10 from its start: leading blanks and a sign are allowed and reading
 * stops at the first non-digit; a text that does not begin with a number gives NaN.
 */
export function toInteger(text: string): number {
  return parseInt(text, 10);
}

/** `integer`: every value entered in the field is stored into the model as a whole number. */
class IntegerDirective extends Directive {
  private store: (value: number) => void = () => {};
  private element: HTMLInputElement | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('integer belongs on an element');
  }

  private readonly onInput = (): void => {
    if (this.element) this.store(toInteger(this.element.value));
  };

  override update(part: ElementPart, [store]: [(value: number) => void]) {
    this.store = store;
    if (this.element !== part.element) {
      this.element?.removeEventListener('input', this.onInput);
      this.element = part.element as HTMLInputElement;
      this.element.addEventListener('input', this.onInput);
    }
    return noChange;
  }

  render(_store: (value: number) => void) {
    return noChange;
  }
}

export const integer = directive(IntegerDirective);
