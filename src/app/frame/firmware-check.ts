/**
 * The frame's part of firmware updates. The update check, run on the first `firmwareModalTime` once the platform is ready: it offers an app
 * update when the manifest names a newer app, else (unless only the app is to be checked) a firmware update
 * when the selected device is below the manifest's minimum firmware. And the update's outcome wherever the user
 * is: the overlays while it runs, the failure with "Try again" and the device waiting in update mode.
 */
import type { TemplateResult } from 'lit';
import type { AppServices } from '../services';
import { toLogText } from '../safe-text';
import { UPDATE_PAGE } from '../routes';
import { isFirmwareOlder } from '../../services/firmware/firmware-versions';
import { COMPLETE_TEXT, UPDATE_MODE_SETTLE_MS } from '../../services/firmware/update-flow';

export type FirmwareCheckDeps = Pick<
  AppServices,
  'bus' | 'log' | 'ports' | 'load' | '$firmware' | '$views' | '$device' | '$platform' | 'globals' | 'endpoints'
>;

export type FirmwareUpdateDeps = Pick<AppServices, 'bus' | 'log' | 'loading' | 'router' | '$firmware'>;

/** The overlays' layouts, loaded with the firmware widgets when an update first shows. */
interface FirmwareLayouts {
  firmwareOverlay(firmware: AppServices['$firmware']): () => TemplateResult;
  restoreLayout(): TemplateResult;
}
export const IN_UPDATE_MODE_TEXT =
  'Your Tavrin2 is waiting in update mode and cannot be used until its firmware is installed. Resume the update now?';

/** The text of the failure dialog shown away from the update page. */
export function failureText(reason: string): string {
  return 'The firmware update did not finish. ' + (reason ? reason + ' ' : '') + 'Try again now?';
}

/**
 * Shows each phase of the firmware update over whatever screen is on: the firmware overlay while the image is
 * fetched and the bootloader sought, the restore overlay while the device comes back, the closing dialog, and
 * the dialogs that offer "Try again" or the resume into a device waiting in update mode. The update page shows
 * a failure itself.
 */
export function followFirmwareUpdate(
  app: FirmwareUpdateDeps,
  layouts: () => Promise<FirmwareLayouts> = () => import('../../widgets/firmware-button'),
): void {
  /** Set by the failure dialog's "No": the device waits in update mode, and the user has been told. */
  let told = false;
  app.bus.on('firmwareUpdate', (state) => {
    void layouts().then(
      ({ firmwareOverlay, restoreLayout }) => {
        const { loading, router, bus } = app;
        const firmware = app.$firmware;
        if (firmware.flow !== state) return;
        switch (state.phase) {
          case 'fetching':
          case 'fetchFailed':
          case 'preparing':
          case 'seeking':
            loading.show(firmwareOverlay(firmware));
            return;
          case 'reconnecting':
            loading.show(restoreLayout);
            return;
          case 'complete':
            loading.hide();
            if (state.completeDialog)
              bus.emit('openModal', { text: COMPLETE_TEXT, animation: 'fade-in-scale' });
            return;
          case 'failed':
            loading.hide();
            if (router.currentPath === UPDATE_PAGE) return;
            bus.emit('openModal', {
              text: failureText(state.reason),
              twoButton: true,
              animation: 'fade-in-scale',
              onYesButtonClick: () => firmware.startUpdate(),
              onButtonClick: () => {
                // Leaving it goes on to update mode only when the device is there: that is what the user heard.
                told = state.inUpdateMode;
                firmware.leaveUpdate();
              },
            });
            return;
          case 'inUpdateMode':
            loading.hide();
            if (told) {
              told = false;
              return;
            }
            // Told once the device has had the time to show whether it went into update mode.
            setTimeout(() => {
              if (firmware.flow !== state) return;
              bus.emit('openModal', {
                text: IN_UPDATE_MODE_TEXT,
                twoButton: true,
                animation: 'fade-in-scale',
                onYesButtonClick: () => firmware.startUpdate(),
              });
            }, UPDATE_MODE_SETTLE_MS);
            return;
          default:
            loading.hide();
        }
      },
      (error: unknown) => app.log.log('the firmware overlay could not be loaded: ' + toLogText(error)),
    );
  });
}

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
