import type { TimelapseSettings } from '../../services/timelapse/timelapse-settings';
import { routeDeviceId } from '../shared/route-device-id';

/** One row of the menu: its label, the address it opens and the flag that shows "On". */
export interface TimelapseMenuRow {
  label: string;
  path: string;
  flag?: 'activeExposure' | 'activeBulbExposure' | 'activeSpeedExposure';
}

export interface TimelapseMenuCtrlDeps {
  timelapse: { settingsOf(deviceId: string | undefined): TimelapseSettings | undefined };
  nav: { go(path: string): void };
  params: Record<string, string>;
}

/** The Advanced Time Lapse menu: the ramp, Set Degrees, preset and queue screens, for the route's device. */
export class TimelapseMenuCtrl {
  readonly deviceId: string;
  readonly rows: readonly TimelapseMenuRow[];

  constructor(private readonly deps: TimelapseMenuCtrlDeps) {
    this.deviceId = routeDeviceId(deps.params);
    const id = encodeURIComponent(this.deviceId);
    this.rows = [
      { label: 'Exposure Ramp', path: '/app/exposure/' + id, flag: 'activeExposure' },
      { label: 'Bulb Ramp', path: '/app/bulbRamping/' + id, flag: 'activeBulbExposure' },
      { label: 'Speed Ramp', path: '/app/speedRamping/' + id, flag: 'activeSpeedExposure' },
      { label: 'Set Degrees', path: '/app/degrees' },
      { label: 'Save as Preset', path: '/app/savePreset' },
      { label: 'Load a Preset', path: '/app/loadPreset' },
      { label: 'Create a Queue', path: '/app/createQueue' },
    ];
  }

  /** Whether a row shows "On": its flag is set in the device's record (a device without one shows none). */
  isOn(row: TimelapseMenuRow): boolean {
    return !!row.flag && this.deps.timelapse.settingsOf(this.deviceId)?.[row.flag] === true;
  }

  open(row: TimelapseMenuRow): void {
    this.deps.nav.go(row.path);
  }
}
