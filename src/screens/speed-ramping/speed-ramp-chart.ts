/*
 * Draws the speed ramp chart in the DOM and turns mouse and touch input into calls on the editor's
 * handlers. The surface takes its size from the container once, when built, and keeps no curve
 * data: the editor passes a complete scene to render, which repaints the canvas and moves the
 * handles and labels. Handles and labels are pooled by point index, so element i shows point i. A
 * drag starts on a handle but is followed on the document, so it goes on outside the chart. Call
 * destroy before dropping a surface, because the document listeners outlive its elements.
 */
import type { ChartHandlers, ChartPointerEvent, ChartScene, ChartSurface } from './speed-ramp-editor';

/** Room left of the chart for the position labels, and below it for the time labels. */
const LABEL_MARGIN_PX = 80;
const TIME_LABEL_PX = 24;
/**
 * Handle diameter; render subtracts half of it, 13 px, to centre a handle on its point.
 */
const HANDLE_PX = 26;
const GRID_COLOUR = 'rgba(255, 255, 255, 0.25)';
const IDLE_HANDLE = '#d8d8d8';

/**
 * An event's position relative to an element: the page position (else the client position, else the first
 * changed touch's) less the element's and each positioned ancestor's offset, scroll offsets taken back.
 */
export function relMouseCoords(
  event: ChartPointerEvent,
  element: HTMLElement,
): { x: number; y: number } {
  let left = 0;
  let top = 0;
  // With the element 80 px into an ancestor that lies 20 px into the page, left ends at 100, so a
  // page x of 250 becomes 150.
  for (let el: HTMLElement | null = element; el; el = el.offsetParent as HTMLElement | null) {
    left += el.offsetLeft - el.scrollLeft;
    top += el.offsetTop - el.scrollTop;
  }
  const touch = event.changedTouches?.[0];
  // The ?? operator keeps a coordinate of 0, which is a valid position at the page edge; || would
  // skip it and take the next source.
  const x = event.pageX ?? event.clientX ?? touch?.clientX ?? 0;
  const y = event.pageY ?? event.clientY ?? touch?.clientY ?? 0;
  return { x: x - left, y: y - top };
}

/** A touch event's position as the editor reads it: the first changed touch (touch events carry no page position). */
function pointerOf(event: MouseEvent | TouchEvent): ChartPointerEvent {
  // changedTouches is used because on touchend the lifted finger is no longer in touches. The time
  // stamp goes along so that the editor can measure the gap between taps.
  if ('changedTouches' in event) {
    const t = event.changedTouches[0];
    return { type: event.type, timeStamp: event.timeStamp, pageX: t?.pageX, pageY: t?.pageY, changedTouches: event.changedTouches };
  }
  return { type: event.type, timeStamp: event.timeStamp, pageX: event.pageX, pageY: event.pageY };
}

/**
 * The curve editor's drawing surface: a canvas for the curve and the grid, a handle per point and the labels
 * beside the chart, inside a container of the page. The editor decides what each gesture does.
 */
export class CanvasChartSurface implements ChartSurface {
  readonly width: number;
  readonly height: number;
  readonly root: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  private readonly handles: HTMLDivElement[] = [];
  private readonly timeLabels: HTMLDivElement[] = [];
  private readonly positionLabels: HTMLDivElement[] = [];
  private readonly endLabels: HTMLDivElement[] = [];
  /**
   * One undo function per listener added through listen; destroy runs them.
   */
  private readonly stops: (() => void)[] = [];

  constructor(
    container: HTMLElement,
    private readonly handlers: ChartHandlers,
  ) {
    const doc = container.ownerDocument;
    // A container 680 px wide leaves 600 px for the chart. The floor of 100 px keeps the size
    // positive when the container has no layout yet and reports 0.
    this.width = Math.max(100, container.clientWidth - LABEL_MARGIN_PX);
    this.height = Math.max(100, container.clientHeight - TIME_LABEL_PX);
    this.root = doc.createElement('div');
    this.root.className = 'speed-ramp-chart';
    // The relative position makes the root the origin for the absolutely placed canvas, handles
    // and labels.
    Object.assign(this.root.style, { position: 'relative', width: '100%', height: '100%', userSelect: 'none' });
    this.canvas = doc.createElement('canvas');
    this.canvas.width = this.width;
    this.canvas.height = this.height;
    // The canvas starts 80 px into the root, so scene x values need LABEL_MARGIN_PX added when an
    // element is placed, but not when drawing on the canvas. touchAction 'none' keeps the browser
    // from scrolling or zooming on a touch here.
    Object.assign(this.canvas.style, { position: 'absolute', left: LABEL_MARGIN_PX + 'px', top: '0', touchAction: 'none' });
    this.root.append(this.canvas);
    container.append(this.root);

    this.listen(this.canvas, 'dblclick', (e) => handlers.onChartTap(pointerOf(e as MouseEvent)));
    this.listen(this.canvas, 'touchend', (e) => handlers.onChartTap(pointerOf(e as TouchEvent)));
    const move = (e: Event) => handlers.onPointerMove(pointerOf(e as MouseEvent | TouchEvent));
    const release = () => handlers.onPointerRelease();
    // Moves and releases are reported whether or not a handle is held, so the handlers must cope
    // with both outside a drag. A touchend on the canvas reaches onChartTap first and then bubbles
    // to the document as a release.
    this.listen(doc, 'mousemove', move);
    this.listen(doc, 'touchmove', move);
    for (const type of ['mouseup', 'touchend', 'touchcancel']) this.listen(doc, type, release);
  }

  private listen(target: EventTarget, type: string, handler: (e: Event) => void): void {
    target.addEventListener(type, handler);
    // Removal needs the same function object that was added, so the closure keeps it.
    this.stops.push(() => target.removeEventListener(type, handler));
  }

  /**
   * Measured from the canvas even when the event began on a handle or outside the chart, so the
   * result can be negative or exceed the width and height.
   */
  positionOf(event: ChartPointerEvent): { x: number; y: number } {
    return relMouseCoords(event, this.canvas);
  }

  /**
   * Returns the element at this index, creating it on first use. Labels ignore pointer events, so
   * a press on one reaches what lies beneath it.
   */
  private label(list: HTMLDivElement[], index: number, className: string): HTMLDivElement {
    let el = list[index];
    if (!el) {
      el = this.root.ownerDocument.createElement('div');
      el.className = className;
      Object.assign(el.style, { position: 'absolute', fontSize: '12px', whiteSpace: 'nowrap', pointerEvents: 'none' });
      this.root.append(el);
      list[index] = el;
    }
    return el;
  }

  private handle(index: number): HTMLDivElement {
    let el = this.handles[index];
    if (!el) {
      el = this.root.ownerDocument.createElement('div');
      el.className = 'ramp-handle';
      Object.assign(el.style, {
        position: 'absolute',
        width: HANDLE_PX + 'px',
        height: HANDLE_PX + 'px',
        borderRadius: '50%',
        touchAction: 'none',
        cursor: 'grab',
      });
      // The slot stays right for the element's whole life, because render removes handles from the
      // end of the list only. When point 1 of three is removed, handle 1 moves to the former point
      // 2 and handle 2 goes.
      const slot = index;
      const press = (e: Event) => {
        e.stopPropagation();
        // Stops the browser from sending emulated mouse events after the touch, which would report
        // the same press twice. This works only because the listener is registered with passive
        // set to false.
        if (e.type === 'touchstart') e.preventDefault();
        this.handlers.onHandlePress(slot, el, pointerOf(e as MouseEvent | TouchEvent));
      };
      el.addEventListener('mousedown', press);
      el.addEventListener('touchstart', press, { passive: false });
      el.addEventListener('dblclick', (e) => {
        e.stopPropagation();
        this.handlers.onHandleDoubleClick(slot, pointerOf(e));
      });
      this.root.append(el);
      this.handles[index] = el;
    }
    return el;
  }

  render(scene: ChartScene): void {
    const ctx = this.canvas.getContext('2d');
    // Without a 2d context the curve is skipped, but the handles and labels are still placed.
    if (ctx) this.paint(ctx, scene);
    scene.points.forEach((point, i) => {
      const handle = this.handle(i);
      const time = this.label(this.timeLabels, i, 'ramp-time-label');
      const position = this.label(this.positionLabels, i, 'ramp-position-label');
      // Hidden points keep their elements, so list positions and point indexes stay in step.
      const display = point.visible ? '' : 'none';
      handle.style.display = time.style.display = position.style.display = display;
      handle.dataset.index = String(i);
      // A point at x 200 gets left 80 + 200 - 13 = 267 px.
      handle.style.left = LABEL_MARGIN_PX + point.x - HANDLE_PX / 2 + 'px';
      handle.style.top = point.y - HANDLE_PX / 2 + 'px';
      handle.style.background = point.highlighted ? scene.lineColor : IDLE_HANDLE;
      time.textContent = point.timeLabel;
      time.style.left = LABEL_MARGIN_PX + point.x - 14 + 'px';
      time.style.top = scene.height + 4 + 'px';
      position.textContent = point.positionLabel;
      position.style.left = '4px';
      position.style.top = point.y - 8 + 'px';
      time.style.fontWeight = position.style.fontWeight = point.highlighted ? 'bold' : 'normal';
    });
    for (const list of [this.handles, this.timeLabels, this.positionLabels]) {
      // Cuts the surplus off the tail after points were removed; with as many elements as points
      // it removes nothing.
      for (const el of list.splice(scene.points.length)) el.remove();
    }
    if (scene.endLabels) this.placeEndLabels(scene);
  }

  private paint(ctx: CanvasRenderingContext2D, scene: ChartScene): void {
    ctx.clearRect(0, 0, scene.width, scene.height);
    ctx.strokeStyle = GRID_COLOUR;
    ctx.lineWidth = 1;
    for (const point of scene.points) {
      if (!point.visible) continue;
      // A new path per point keeps the earlier lines from being stroked again, which would make
      // the translucent grid colour denser.
      ctx.beginPath();
      ctx.moveTo(point.x, 0);
      ctx.lineTo(point.x, scene.height);
      ctx.moveTo(0, point.y);
      ctx.lineTo(scene.width, point.y);
      ctx.stroke();
    }
    ctx.strokeStyle = scene.lineColor;
    ctx.lineWidth = 2;
    ctx.beginPath();
    scene.curve.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  }

  private placeEndLabels(scene: ChartScene): void {
    const labels = scene.endLabels!;
    // Text, left and top of the four corner labels. On a chart 300 px high the first position
    // label sits at the foot, top 284, and the second at the top, 0.
    const spots: [string, number, number][] = [
      [labels.time[0], LABEL_MARGIN_PX, scene.height + 4],
      [labels.time[1], LABEL_MARGIN_PX + scene.width - 40, scene.height + 4],
      [labels.position[0], 4, scene.height - 16],
      [labels.position[1], 4, 0],
    ];
    spots.forEach(([text, left, top], i) => {
      const el = this.label(this.endLabels, i, 'ramp-end-label');
      el.textContent = text;
      el.style.left = left + 'px';
      el.style.top = top + 'px';
    });
  }

  destroy(): void {
    // The list is emptied as it is read, so a second call finds nothing to undo. The handles' own
    // listeners go with their elements.
    for (const stop of this.stops.splice(0)) stop();
    this.root.remove();
  }
}

/** Builds canvas surfaces inside a container, for the editor to open or rebuild its chart on. */
export function canvasSurfaceIn(container: HTMLElement): (handlers: ChartHandlers) => CanvasChartSurface {
  // The container is measured anew for each surface, so a rebuild picks up a changed size. The new
  // root is appended beside whatever is there, so the old surface must be destroyed first.
  return (handlers) => new CanvasChartSurface(container, handlers);
}
