import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import { TimeLapseType } from '../../constants/config';
import {
  AXES,
  axisChanged,
  axisOfRecord,
  clamp,
  defaultListOf,
  durationOf,
  findClosestPoint,
  format,
  insertPoint,
  isDoubleTap,
  isRemovalTouch,
  pointsOf,
  positionLabel,
  positionStep,
  roundToNearest,
  sampleCurve,
  setDefaultList,
  timeLabel,
  travelOf,
  truncateX,
  truncateY,
  viewOf,
  type GestureState,
  type RampAxis,
  type RampPoint,
} from './speed-ramp-model';
import type { SpeedRampView, TimelapseSettings } from '../../services/timelapse/timelapse-settings';

export type SpeedRampEditorDeps = Pick<AppServices, 'log' | 'ports' | '$timelapse'>;

/** A pointer or touch event as the editor reads it. */
export interface ChartPointerEvent {
  pageX?: number;
  pageY?: number;
  clientX?: number;
  clientY?: number;
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>;
  timeStamp: number;
  type: string;
}

/** One point as the chart shows it. */
export interface ChartPointView {
  time: number;
  position: number;
  x: number;
  y: number;
  visible: boolean;
  timeLabel: string;
  positionLabel: string;
  highlighted: boolean;
}

/** Everything one drawing of the chart shows. */
export interface ChartScene {
  width: number;
  height: number;
  lineColor: string;
  points: ChartPointView[];
  /** The curve as pixel coordinates, every half pixel across the chart. */
  curve: { x: number; y: number }[];
  /** Labels at the ends of both axes, when asked for. */
  endLabels?: { time: [string, string]; position: [string, string] };
}

/** A drawing surface for the chart (a canvas with handles and labels in the page; a recorder in tests). */
export interface ChartSurface {
  readonly width: number;
  readonly height: number;
  /** The event's position relative to the surface, in pixels. */
  positionOf(event: ChartPointerEvent): { x: number; y: number };
  render(scene: ChartScene): void;
  destroy(): void;
}

/** What the editor needs to build its surface and to hear the user's gestures on it. */
export interface ChartHandlers {
  /** A double click on the chart, or a touch-end (the editor decides whether it completes a double tap). */
  onChartTap(event: ChartPointerEvent): void;
  /** A press on a point's handle (mouse down or touch start). */
  onHandlePress(index: number, handle: unknown, event: ChartPointerEvent): void;
  /** A double click on a point's handle. */
  onHandleDoubleClick(index: number, event: ChartPointerEvent): void;
  onPointerMove(event: ChartPointerEvent): void;
  onPointerRelease(): void;
}

export type SurfaceFactory = (handlers: ChartHandlers) => ChartSurface;

interface Drag {
  index: number;
  time: number;
  position: number;
  x: number;
  y: number;
  removed: boolean;
}

/**
 * The speed-ramp curve editor (`$sramp`): the chart of one axis of a device's time-lapse record, its points and
 * gestures. The points live in the axis' `coordinates` of the record and nowhere else. Nothing it stores reaches
 * the device.
 */
export class SpeedRampEditor {
  deviceId = '';
  axis: RampAxis = 'pan';
  duration = 0;
  travel = 0;
  customized = false;
  useLinear = false;
  /** The index of the point being dragged, if any. */
  dragging: number | undefined = undefined;
  private surface: ChartSurface | undefined = undefined;
  private factory: SurfaceFactory | undefined = undefined;
  private drag: Drag | undefined = undefined;
  private readonly gestures: GestureState = { lastTouchEnd: undefined, lastHandleTouch: undefined };

  constructor(private readonly app: SpeedRampEditorDeps) {
    makeAutoObservable<SpeedRampEditor, 'app' | 'surface' | 'factory' | 'drag' | 'gestures' | 'pxPerMinute' | 'pxPerUnit'>(this, {
      app: false,
      surface: false,
      factory: false,
      drag: false,
      gestures: false,
      settings: false,
      points: false,
      step: false,
      pxPerMinute: false,
      pxPerUnit: false,
    });
  }

  private log(line: string): void {
    this.app.log.log(line);
  }

  /** The record the chart edits; absent when the device has none. */
  get settings(): TimelapseSettings | undefined {
    return this.app.$timelapse.settingsOf(this.deviceId);
  }

  get step(): number {
    return positionStep(this.axis);
  }

  /** The chart's points, the current axis' `coordinates`, in ascending time. */
  get points(): RampPoint[] {
    const view = this.getViewObj();
    return view ? (view.coordinates as RampPoint[]) : [];
  }

  private get pxPerMinute(): number {
    return (this.surface?.width ?? 0) / this.duration;
  }

  private get pxPerUnit(): number {
    return (this.surface?.height ?? 0) / this.travel;
  }

  // ---- opening, axis, save, reset (the controller's chart operations) ----------------------------------

  /** Locks the screen; a refusal is logged and the editor goes on. */
  async lockOrientation(orientation: 'landscape' | 'portrait'): Promise<void> {
    if (orientation === 'landscape') this.log('Setting orientation to landscape');
    try {
      await this.app.ports.orientation.lock(orientation);
      if (orientation === 'landscape') this.log('In Landscape');
    } catch (error) {
      this.log('Rotation Error: ' + toLogText(error));
    }
  }

  /**
   * Opens the chart of a device's record on a new surface: the axis of the record's time-lapse, its stored
   * points when a speed ramp was saved, else fresh default points. Returns false (and builds nothing) when the
   * device has no record, or the run or the axis' travel is empty: such a chart has no scale.
   */
  async open(deviceId: string, factory: SurfaceFactory): Promise<boolean> {
    await this.lockOrientation('landscape');
    this.deviceId = deviceId;
    const settings = this.settings;
    if (!settings) {
      this.log('speed ramp: no time-lapse record for ' + deviceId);
      return false;
    }
    this.factory = factory;
    this.axis = axisOfRecord(settings);
    settings.speedRamping.speedRampingView = this.axis;
    if (!this.buildSurface()) return false;
    if (settings.speedRamping.isSpeedRamping) this.setPoints(null, true);
    else {
      this.useLinear = !settings.speedRamping.speedRampingCurved;
      this.setPoints(null, false);
    }
    return true;
  }

  /** Opens the chart on canvas surfaces inside a container of the page (the drawing code loads with it). */
  async openIn(deviceId: string, container: HTMLElement): Promise<boolean> {
    const { canvasSurfaceIn } = await import('./speed-ramp-chart');
    return this.open(deviceId, canvasSurfaceIn(container));
  }

  /** A new surface for the current axis, with the ranges of the record. */
  private buildSurface(): boolean {
    const settings = this.settings;
    this.surface?.destroy();
    this.surface = undefined;
    if (!settings || !this.factory) return false;
    this.duration = durationOf(settings);
    this.travel = travelOf(settings, this.axis);
    if (!(this.duration > 0) || !(this.travel > 0)) {
      this.log('speed ramp: no chart for a run of ' + this.duration + ' minutes and a travel of ' + this.travel);
      return false;
    }
    for (const axis of AXES) pointsOf(viewOf(settings, axis));
    this.surface = this.factory({
      onChartTap: (e) => this.onChartTap(e),
      onHandlePress: (i, h, e) => this.onHandlePress(i, h, e),
      onHandleDoubleClick: (i, e) => this.remove(i, e),
      onPointerMove: (e) => this.slideMove(e),
      onPointerRelease: () => this.slideEnd(),
    });
    return true;
  }

  /** The axis choice: Pan and Tilt also make that axis the time-lapse's own. */
  setAxis(axis: RampAxis): void {
    const settings = this.settings;
    if (!settings || settings.speedRamping.speedRampingView === axis) return;
    settings.speedRamping.speedRampingView = axis;
    this.axis = axis;
    if (axis === 'pan') {
      settings.motion.degrees = settings.motion.panDegrees;
      settings.direction.isClockwise = settings.direction.panClockwise;
      settings.timeLapse = TimeLapseType.PAN;
    } else if (axis === 'tilt') {
      settings.motion.degrees = settings.motion.tiltDegrees;
      settings.direction.isClockwise = settings.direction.tiltClockwise;
      settings.timeLapse = TimeLapseType.TILT;
    }
    this.redraw();
  }

  redraw(): void {
    if (this.buildSurface()) this.setPoints(null, true);
  }

  /**
   * Saves the chart into the record. Returns 'back' when nothing was changed (no speed ramp; the editor closes)
   * and 'saved' when a ramp was stored (the editor stays open).
   */
  async save(): Promise<'back' | 'saved' | 'none'> {
    const settings = this.settings;
    if (!settings) return 'none';
    const points = this.getPoints();
    const ramp = settings.speedRamping;
    ramp.speedRampingSettings.error = false;
    ramp.speedRampingView = 'pan';
    if (!points || points.length === 0) {
      ramp.isSpeedRamping = false;
      ramp.speedRampingPoints = [];
      ramp.speedRampingCurved = true;
      await this.lockOrientation('portrait');
      return 'back';
    }
    ramp.isSpeedRamping = true;
    ramp.speedRampingPoints = points;
    ramp.speedRampingCurved = !this.isLinear();
    await this.lockOrientation('portrait');
    return 'saved';
  }

  reset(): void {
    const settings = this.settings;
    if (!settings) return;
    for (const axis of AXES) setDefaultList(settings, axis, []);
    settings.speedRamping.speedRampingSettings.error = false;
    this.useLinear = false;
    this.setPoints(null, false);
    settings.speedRamping.isSpeedRamping = false;
  }

  // ---- points ----------------------------------------------------------------------------------------

  /** Rebuild mode (changing views) places the axis' stored points; reset mode starts every axis afresh. */
  setPoints(_points: unknown, changingViews: boolean): void {
    if (!changingViews) {
      this.deleteAllPoints(false);
      this.setDefaultPoints();
      this.draw(false, true);
      return;
    }
    this.deleteAllPoints(true);
    const settings = this.settings;
    const view = this.getViewObj();
    if (!settings || !view) return;
    if (!view.defaultsAdded) {
      this.disableDefaults();
      const defaults = this.findClosestPoint();
      setDefaultList(settings, this.axis, defaults.map((p) => [...p] as RampPoint));
      for (const point of defaults) this.mapToView(point);
    }
    this.draw(true, true);
  }

  setDefaultPoints(): void {
    this.setPoints(null, true);
    this.customized = false;
  }

  findClosestPoint(): [RampPoint, RampPoint] {
    return findClosestPoint(this.duration, this.travel, this.step);
  }

  roundToNearest(value: number): number {
    return roundToNearest(value, this.step);
  }

  format(value: number): string {
    return format(value, this.step);
  }

  /** Adds a point where a double click or double tap landed. */
  add(event: ChartPointerEvent): number | undefined {
    if (!this.surface) return undefined;
    const { x, y } = this.surface.positionOf(event);
    const time = Number(this.format(x / this.pxPerMinute));
    const position = Number(this.format((this.surface.height - y) / this.pxPerUnit));
    return this.addNewPoint(time, position);
  }

  addNewPoint(time: number, position: number): number | undefined {
    const view = this.getViewObj();
    if (!view) return undefined;
    const index = insertPoint(view.coordinates as RampPoint[], time, position, this.duration, this.travel);
    this.draw(false, false);
    return index;
  }

  private onChartTap(event: ChartPointerEvent): void {
    if (event.type === 'dblclick') {
      this.add(event);
      return;
    }
    const { x, y } = this.surface?.positionOf(event) ?? { x: 0, y: 0 };
    if (isDoubleTap(this.gestures, event.timeStamp, x, y)) this.add(event);
  }

  private onHandlePress(index: number, handle: unknown, event: ChartPointerEvent): void {
    if (event.type === 'touchstart' && isRemovalTouch(this.gestures, handle, event.timeStamp)) {
      this.remove(index, event);
      return;
    }
    this.slide(index, event);
  }

  /** Starts a drag of a point. */
  slide(index: number, event: ChartPointerEvent): void {
    const point = this.points[index];
    if (!point || !this.surface) return;
    this.customized = true;
    const { x, y } = this.surface.positionOf(event);
    this.drag = { index, time: point[0], position: point[1], x, y, removed: false };
    this.dragging = index;
    this.draw(false, false);
  }

  slideMove(event: ChartPointerEvent): void {
    const drag = this.drag;
    if (!drag || drag.removed || !this.surface) return;
    const { x, y } = this.surface.positionOf(event);
    const time = drag.time + (x - drag.x) / this.pxPerMinute;
    const position = drag.position - (y - drag.y) / this.pxPerUnit;
    this.updateOnMove(drag.index, this.truncateX(time, drag.index), this.truncateY(position, drag.index));
    this.draw(false, false);
  }

  slideEnd(): void {
    if (!this.drag) return;
    this.drag = undefined;
    this.dragging = undefined;
    this.draw(false, false);
  }

  remove(index: number, _event?: ChartPointerEvent): void {
    if (!this.points[index]) return;
    this.customized = true;
    if (this.drag) this.drag.removed = true;
    this.dragging = undefined;
    this.removeFromViewData(index);
    this.draw(false, false);
  }

  truncateX(value: number, index: number): number {
    return truncateX(this.points, index, value, this.duration);
  }

  truncateY(value: number, index: number): number {
    return truncateY(this.points, index, value, this.travel, this.step);
  }

  /** Adds a pair to the current axis, in time order. */
  mapToView(point: RampPoint): void {
    const points = this.points;
    const index = points.findIndex((p) => p[0] > point[0]);
    points.splice(index < 0 ? points.length : index, 0, [point[0], point[1]]);
  }

  updateOnMove(index: number, time: number, position: number): void {
    const points = this.points;
    if (points[index]) points[index] = [clamp(time, 0, this.duration), clamp(position, 0, this.travel)];
  }

  removeFromViewData(index: number): void {
    this.points.splice(index, 1);
  }

  disableDefaults(): void {
    const view = this.getViewObj();
    if (view) view.defaultsAdded = true;
    this.customized = false;
  }

  getViewObj(): SpeedRampView | undefined {
    const settings = this.settings;
    return settings ? viewOf(settings, this.axis) : undefined;
  }

  /** Clears the chart; unless soft, also every axis' stored points, so each gets its defaults when next shown. */
  deleteAllPoints(soft: boolean): void {
    this.drag = undefined;
    this.dragging = undefined;
    const settings = this.settings;
    if (soft || !settings) return;
    for (const axis of AXES) {
      const view = viewOf(settings, axis);
      view.coordinates = [];
      view.defaultsAdded = false;
    }
  }

  checkForCoordinatesChange(): boolean {
    const settings = this.settings;
    if (!settings) return false;
    return AXES.some((axis) => axisChanged(viewOf(settings, axis).coordinates, defaultListOf(settings, axis)));
  }

  /** The chart's points as [minutes, position] numbers, or nothing while the chart holds only its defaults. */
  getPoints(): RampPoint[] | undefined {
    if (!this.customized && !this.checkForCoordinatesChange()) return undefined;
    return this.points.map((p) => [p[0], p[1]] as RampPoint);
  }

  isLinear(): boolean {
    return this.useLinear;
  }

  setLinear(flag: boolean): void {
    this.customized = true;
    this.useLinear = flag;
    this.draw(false, false);
  }

  // ---- drawing ---------------------------------------------------------------------------------------

  /** Draws the chart: curve, grid lines, labels and handles; flags a curve that moves too fast. */
  draw(firstTime: boolean, addAxisLabels: boolean): ChartScene | undefined {
    const surface = this.surface;
    const settings = this.settings;
    const view = this.getViewObj();
    if (!surface || !settings || !view) return undefined;
    const { width, height } = surface;
    const ppm = this.pxPerMinute;
    const ppu = this.pxPerUnit;
    const points = this.points;
    const { samples, tooFast } = sampleCurve(points, this.duration, this.travel, width);
    if (tooFast) settings.speedRamping.speedRampingSettings.error = true;
    const scene: ChartScene = {
      width,
      height,
      lineColor: view.lineColor,
      points: points.map(([time, position], i) => ({
        time,
        position,
        x: time * ppm,
        y: height - position * ppu,
        visible: time >= 0 && time <= this.duration && position >= 0 && position <= this.travel,
        timeLabel: timeLabel(time),
        positionLabel: positionLabel(position, this.axis),
        highlighted: this.dragging === i,
      })),
      curve: samples.map((s) => ({ x: s.px, y: height - s.position * ppu })),
    };
    if (firstTime || addAxisLabels) {
      scene.endLabels = {
        time: [timeLabel(0), timeLabel(this.duration)],
        position: [positionLabel(0, this.axis), positionLabel(this.travel, this.axis)],
      };
    }
    surface.render(scene);
    return scene;
  }
}
