import type { AppServices } from './services';
import type { CamSettingsApi, DeviceApi, FirmwareApi, TimelapseApi, VideoApi, ViewsApi } from '../controllers/shell-deps';
import { DEFAULT_CHARGING_CODES, type ChargingCodes } from '../directives/battery-pictures';

/** The services the shell's screens use, as the screens see them. */
export interface ShellDeps {
  device: DeviceApi;
  camSettings: CamSettingsApi;
  timelapse: TimelapseApi;
  views: ViewsApi;
  video?: VideoApi;
  firmware?: FirmwareApi;
  codes: ChargingCodes;
}

/** The shell's view of the app's services. */
export function shellDepsOf(app: AppServices): ShellDeps {
  return {
    device: app.$device,
    camSettings: app.$camSettings,
    // The time-lapse engine fills in these members.
    timelapse: app.$timelapse as unknown as TimelapseApi,
    views: app.$views,
    codes: DEFAULT_CHARGING_CODES,
  };
}
