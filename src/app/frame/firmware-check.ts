/**
 * The frame's update check, run on the first `firmwareModalTime` once the platform is ready: it offers an app
 * update when the manifest names a newer app, else (unless only the app is to be checked) a firmware update
 * when the selected device is below the manifest's minimum firmware.
 */
import type { AppServices } from '../services';
import { toLogText } from '../safe-text';
import { isFirmwareOlder } from '../../services/firmware/firmware-versions';

export type FirmwareCheckDeps = Pick<
  AppServices,
  'bus' | 'log' | 'ports' | 'load' | '$firmware' | '$views' | '$device' | '$platform' | 'globals' | 'endpoints'
>;

/** The firmware dialog waits this long, so it does not meet the start-up dialogs. */
export const FIRMWARE_DIALOG_DELAY_MS = 10_000;
/** Only from the third launch on is the user asked for a firmware update at start. */
export const FIRMWARE_DIALOG_MIN_LAUNCHES = 2;

export function listenForFirmwareCheck(app: FirmwareCheckDeps): void {
  const off = app.bus.on('firmwareModalTime', (payload) => {
    off();
    const appCheckOnly =
      typeof payload === 'object' &&
      payload !== null &&
      (payload as { appCheckOnly?: unknown }).appCheckOnly === true;
    app.ports.shell.onReady(
      () =>
        void app.load('$firmware').then(
          () => runFirmwareCheck(app, appCheckOnly),
          (error: unknown) => app.log.log('the update check could not load the firmware service', error),
        ),
    );
  });
}

export async function runFirmwareCheck(app: FirmwareCheckDeps, appCheckOnly: boolean): Promise<void> {
  let manifest;
  try {
    manifest = await app.$firmware.getMostRecentFirmwareVersion();
  } catch (error) {
    app.log.log('the update check found no manifest: ' + toLogText(error));
    return;
  }
  if (manifest.abortModes === true) app.$views.abortModes = true;
  if (app.$views.checkForAppUpdate(manifest)) {
    const store = app.$platform.isAndroid() ? app.endpoints.androidAppPage : app.endpoints.iosAppPage;
    app.bus.emit('openModal', {
      text: 'Your app is out of date. Would you like to update it now?',
      twoButton: true,
      animation: 'fade-in-scale',
      onYesButtonClick: () => void app.ports.links.openUrl(store).catch(() => {}),
    });
    return;
  }
  if (appCheckOnly || !app.$views.canDoAndroidFota()) return;
  setTimeout(() => {
    void app.ports.storage.get('firstLogin').then(
      (launches) => {
        const device = app.$device.getSelectedDevice();
        if (!device || !(Number(launches) > FIRMWARE_DIALOG_MIN_LAUNCHES)) return;
        if (!isFirmwareOlder(device.firmwareVersion, manifest.minimumVersion)) return;
        app.bus.emit('openModal', {
          text: 'Your firmware ' + String(device.firmwareVersion) + ' is out of date. Update now?',
          twoButton: true,
          firmware: true,
          animation: 'fade-in-scale',
        });
      },
      () => {},
    );
  }, FIRMWARE_DIALOG_DELAY_MS);
}
