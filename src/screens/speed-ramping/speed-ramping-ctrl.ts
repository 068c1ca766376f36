import type { AppBus } from '../../app/bus';
import type { SpeedRampEditor } from './speed-ramp-editor';
import type { TimelapseService } from '../../services/timelapse/timelapse';
import { ONLY_ONE_FEATURE } from '../shared/advanced-features';
import { NO_DEVICE_ID } from '../shared/route-device-id';

export const SPEED_RAMP_NOTICE = 'Under Construction - Please use Classic Tavrin App';

export interface SpeedRampingCtrlDeps {
  bus: Pick<AppBus, 'emit'>;
  log: { log(line: string): void };
  timelapse: Pick<TimelapseService, 'settingsOf'>;
  sramp: Pick<SpeedRampEditor, 'openIn' | 'setAxis' | 'redraw' | 'save' | 'reset' | 'setLinear'>;
  /** Goes to an address of the app. */
  go(path: string): void;
}

/**
 * The Speed Ramp screen (`SpeedRampingCtrl`): a notice only; opening it changes no setting. The curve editor's
 * chart operations belong to it, although its page offers none of them.
 */
export class SpeedRampingCtrl {
  readonly dId: string;

  constructor(
    private readonly deps: SpeedRampingCtrlDeps,
    deviceId: string | undefined,
  ) {
    this.dId = deviceId || NO_DEVICE_ID;
    deps.log.log('dId = ' + this.dId);
  }

  /** The speed-ramp on/off rule: off, with the one-feature dialog, while an exposure or bulb ramp is on. */
  changeSpeedRamping(): void {
    const settings = this.deps.timelapse.settingsOf(this.dId);
    if (!settings) return;
    if (settings.activeExposure || settings.activeBulbExposure) {
      settings.activeSpeedExposure = false;
      this.deps.bus.emit('openModal', { text: ONLY_ONE_FEATURE, onButtonClick: () => {}, animation: 'fade-in-scale' });
      return;
    }
    settings.activeSpeedExposure = !settings.activeSpeedExposure;
  }

  // ---- the curve editor's chart (no page shows it) --------------------------------------------------------

  /** Opens the chart inside a container of the page. */
  render(container: HTMLElement): Promise<boolean> {
    return this.deps.sramp.openIn(this.dId, container);
  }

  setPan(): void {
    this.deps.sramp.setAxis('pan');
  }
  setTilt(): void {
    this.deps.sramp.setAxis('tilt');
  }
  setSlide(): void {
    this.deps.sramp.setAxis('slide');
  }
  redraw(): void {
    this.deps.sramp.redraw();
  }

  /** Saves the chart; with nothing changed the editor closes back to the Advanced Time Lapse menu. */
  async save(): Promise<void> {
    if ((await this.deps.sramp.save()) === 'back') this.deps.go('/app/timelapsemenu/' + encodeURIComponent(this.dId));
  }

  reset(): void {
    this.deps.sramp.reset();
  }
  linear(): void {
    this.deps.sramp.setLinear(true);
  }
  curve(): void {
    this.deps.sramp.setLinear(false);
  }
}
