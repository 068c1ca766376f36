import { noChange } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';

/**
 * The app's gesture recogniser: touch at first contact, tap, hold, release and swipes up and down. Click is the
 * element's own click event. A mouse or pen is followed through pointer events; a finger through touch events,
 * as Ionic's own gestures do, because a browser that starts scrolling under a finger cancels its pointer (a
 * vertical swipe over scrolling content would end in `pointercancel`) while its touch events run on to the end.
 */

/** A press longer than this is a hold (and no longer a tap). */
export const HOLD_MS = 500;
/** A finger that moved less than this is still a tap. */
export const TAP_SLOP_PX = 10;
/** A vertical move at least this long, mostly vertical, is a swipe. */
export const SWIPE_MIN_PX = 30;

export type GestureEvent = PointerEvent | TouchEvent;

export interface GestureHandlers {
  touch?: (event: GestureEvent) => void;
  tap?: (event: GestureEvent) => void;
  hold?: (event: GestureEvent) => void;
  release?: (event: GestureEvent) => void;
  swipeUp?: (event: GestureEvent) => void;
  swipeDown?: (event: GestureEvent) => void;
  /**
   * The click that follows the release of a hold is stopped before it reaches the element's content (a mouse
   * clicks at the end of a long press; a finger does not), so a hold does not also act as a tap.
   */
  swallowClickAfterHold?: boolean;
}

export type ReleaseKind = 'tap' | 'swipeUp' | 'swipeDown' | 'none';

/** What a finished contact was, from its movement (screen y grows downwards) and whether a hold already fired. */
export function classifyRelease(dx: number, dy: number, held: boolean): ReleaseKind {
  if (Math.abs(dy) >= SWIPE_MIN_PX && Math.abs(dy) > Math.abs(dx)) return dy < 0 ? 'swipeUp' : 'swipeDown';
  if (!held && Math.abs(dx) < TAP_SLOP_PX && Math.abs(dy) < TAP_SLOP_PX) return 'tap';
  return 'none';
}

/** Listens on an element; returns the function that stops listening. */
export function attachGestures(element: HTMLElement, handlers: GestureHandlers): () => void {
  let start: { x: number; y: number } | null = null;
  /** The finger followed, while a touch contact is on. */
  let finger: number | null = null;
  let held = false;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let swallowClick = false;

  const begin = (x: number, y: number, event: GestureEvent) => {
    start = { x, y };
    held = false;
    swallowClick = false;
    handlers.touch?.(event);
    if (handlers.hold) {
      holdTimer = setTimeout(() => {
        held = true;
        handlers.hold?.(event);
      }, HOLD_MS);
    }
  };
  const end = (x: number, y: number, event: GestureEvent) => {
    clearTimeout(holdTimer);
    if (!start) return;
    const kind = classifyRelease(x - start.x, y - start.y, held);
    start = null;
    swallowClick = held && !!handlers.swallowClickAfterHold;
    handlers.release?.(event);
    if (kind !== 'none') handlers[kind]?.(event);
  };
  const cancel = () => {
    clearTimeout(holdTimer);
    start = null;
    finger = null;
  };

  const down = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') begin(event.clientX, event.clientY, event);
  };
  const up = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') end(event.clientX, event.clientY, event);
  };
  const pointerCancel = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') cancel();
  };
  const touchStart = (event: TouchEvent) => {
    const contact = event.changedTouches[0];
    if (finger !== null || !contact) return;
    finger = contact.identifier;
    begin(contact.clientX, contact.clientY, event);
  };
  const touchEnd = (event: TouchEvent) => {
    const contact = [...event.changedTouches].find((t) => t.identifier === finger);
    if (!contact) return;
    finger = null;
    end(contact.clientX, contact.clientY, event);
  };
  const touchCancel = (event: TouchEvent) => {
    if ([...event.changedTouches].some((t) => t.identifier === finger)) cancel();
  };
  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const passive = { passive: true };
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', pointerCancel);
  element.addEventListener('touchstart', touchStart, passive);
  element.addEventListener('touchend', touchEnd, passive);
  element.addEventListener('touchcancel', touchCancel, passive);
  element.addEventListener('click', click, true);
  return () => {
    cancel();
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', pointerCancel);
    element.removeEventListener('touchstart', touchStart);
    element.removeEventListener('touchend', touchEnd);
    element.removeEventListener('touchcancel', touchCancel);
    element.removeEventListener('click', click, true);
  };
}

/** Element directive: the gesture handlers of an element, bound while the element is on the page. */
class GestureDirective extends AsyncDirective {
  private element: HTMLElement | null = null;
  private handlers: GestureHandlers = {};
  private stop: (() => void) | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('gesture belongs on an element');
  }

  override update(part: ElementPart, [handlers]: [GestureHandlers]) {
    this.handlers = handlers;
    if (this.element !== part.element) {
      this.stop?.();
      this.element = part.element as HTMLElement;
      this.bind();
    }
    return noChange;
  }

  private bind(): void {
    if (!this.element) return;
    // Handlers are looked up at the moment of the gesture, so a re-render with new handlers takes effect.
    const forward =
      (name: Exclude<keyof GestureHandlers, 'swallowClickAfterHold'>) => (event: GestureEvent) =>
        this.handlers[name]?.(event);
    const handlers = () => this.handlers;
    this.stop = attachGestures(this.element, {
      get swallowClickAfterHold() {
        return handlers().swallowClickAfterHold;
      },
      touch: forward('touch'),
      tap: forward('tap'),
      hold: forward('hold'),
      release: forward('release'),
      swipeUp: forward('swipeUp'),
      swipeDown: forward('swipeDown'),
    });
  }

  protected override disconnected(): void {
    this.stop?.();
    this.stop = null;
  }

  protected override reconnected(): void {
    this.bind();
  }

  render(_handlers: GestureHandlers) {
    return noChange;
  }
}

export const gesture = directive(GestureDirective);
