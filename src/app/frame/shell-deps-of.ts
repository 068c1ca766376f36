import type { AppServices } from '../services';
import type { CamSettingsApi, DeviceApi, FirmwareApi, TimelapseApi, VideoApi, ViewsApi } from './shell-deps';
import type { ChargingCodes } from '../../widgets/battery-pictures';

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
    timelapse: app.$timelapse,
    views: app.$views,
    video: app.$video,
    // The firmware service loads after the first screen: it is read when a screen uses it.
    get firmware() {
      return app.$firmware;
    },
    codes: { CHARGING: app.$config.statusMode.CHARGING, START: app.$config.statusState.START },
  };
}
