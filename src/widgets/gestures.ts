import { noChange } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';

/**
 * The app's gesture recogniser over pointer events: touch at first contact, tap, hold, release and swipes up
 * and down. Click is the element's own click event.
 */

/** A press longer than this is a hold (and no longer a tap). */
export const HOLD_MS = 500;
/** A finger that moved less than this is still a tap. */
export const TAP_SLOP_PX = 10;
/** A vertical move at least this long, mostly vertical, is a swipe. */
export const SWIPE_MIN_PX = 30;

export interface GestureHandlers {
  touch?: (event: PointerEvent) => void;
  tap?: (event: PointerEvent) => void;
  hold?: (event: PointerEvent) => void;
  release?: (event: PointerEvent) => void;
  swipeUp?: (event: PointerEvent) => void;
  swipeDown?: (event: PointerEvent) => void;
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
  let held = false;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let swallowClick = false;

  const down = (event: PointerEvent) => {
    start = { x: event.clientX, y: event.clientY };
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
  const up = (event: PointerEvent) => {
    clearTimeout(holdTimer);
    if (!start) return;
    const kind = classifyRelease(event.clientX - start.x, event.clientY - start.y, held);
    start = null;
    swallowClick = held && !!handlers.swallowClickAfterHold;
    handlers.release?.(event);
    if (kind !== 'none') handlers[kind]?.(event);
  };
  const cancel = () => {
    clearTimeout(holdTimer);
    start = null;
  };
  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  element.addEventListener('click', click, true);
  return () => {
    cancel();
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', cancel);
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
    const forward = (name: Exclude<keyof GestureHandlers, 'swallowClickAfterHold'>) => (event: PointerEvent) =>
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
