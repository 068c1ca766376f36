import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/** Navigates to a path; the frame passes its router's `go`. */
export type Go = (path: string) => void;

/**
 * `tl-sref`: makes the element a route link to a path. When the path changes the link follows it. The path
 * is given as a function so that it is worked out at the moment of the tap.
 */
class TlSrefDirective extends Directive {
  private target: () => string = () => '';
  private go: Go = () => {};
  private element: HTMLElement | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('tlSref belongs on an element');
  }

  private readonly onClick = (event: Event): void => {
    if (event.defaultPrevented) return;
    event.preventDefault();
    this.go(this.target());
  };

  override update(part: ElementPart, [target, go]: [string | (() => string), Go]) {
    this.target = typeof target === 'function' ? target : () => target;
    this.go = go;
    const element = part.element as HTMLElement;
    if (this.element !== element) {
      this.element?.removeEventListener('click', this.onClick);
      this.element = element;
      element.addEventListener('click', this.onClick);
    }
    element.setAttribute('data-route', this.target());
    return noChange;
  }

  render(_target: string | (() => string), _go: Go) {
    return noChange;
  }
}

export const tlSref = directive(TlSrefDirective);
