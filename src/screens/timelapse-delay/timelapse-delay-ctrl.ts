/*
 * Edits the start delay in the time-lapse record that the service holds for the route's device.
 * The constructor makes sure a record exists, and both setters write through the settings getter
 * straight into it.
 */
import type { TimelapseService } from '../../services/timelapse/timelapse';
import type { TimelapseSettings } from '../../services/timelapse/timelapse-settings';
import { routeDeviceId } from '../shared/route-device-id';

export interface TimelapseDelayCtrlDeps {
  timelapse: Pick<TimelapseService, 'initModel' | 'settingsOf'>;
  params: Record<string, string>;
}

/** The Timelapse Delay screen: the start delay of the route's device, as on the Time Lapse screen. */
export class TimelapseDelayCtrl {
  readonly deviceId: string;

  constructor(private readonly deps: TimelapseDelayCtrlDeps) {
    this.deviceId = routeDeviceId(deps.params);
    deps.timelapse.initModel(this.deviceId);
  }

  get settings(): TimelapseSettings {
    // Looks the record up at each access, so a replaced record is followed, and a missing one is
    // built again.
    return this.deps.timelapse.settingsOf(this.deviceId) ?? this.deps.timelapse.initModel(this.deviceId).settings;
  }

  setActiveDelay(on: boolean): void {
    this.settings.activeDelay = on;
  }

  changeDelay(value: { hours: number; minutes: number }): void {
    this.settings.delay.hours = value.hours;
    this.settings.delay.minutes = value.minutes;
  }
}
