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
    timelapse: timelapseView(app),
    views: app.$views,
    codes: DEFAULT_CHARGING_CODES,
  };
}

/**
 * The time-lapse records as the screens read them, by device id. The engine keeps them in a Map; a lookup by
 * id reads the Map (so MobX tracks it), and an id such as "__proto__" finds nothing.
 */
function timelapseView(app: AppServices): TimelapseApi {
  const byId = new Proxy({} as TimelapseApi['timelapses'], {
    get: (_target, key) => (typeof key === 'string' ? app.$timelapse.timelapses.get(key) : undefined),
  });
  return {
    timelapses: byId,
    checkForExposureErrors: (deviceId) => app.$timelapse.checkForExposureErrors(deviceId),
  };
}
