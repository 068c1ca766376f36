/*
 * Runs the bug report form from key press to answer. A press checks the address, marks the
 * controller as sending and, after a short delay, fills in the shared settings record, attaches
 * the log and posts it. Success clears the typed fields and swaps the form for thanks; failure
 * keeps them so that the user can press again. Separately, a manifest lookup at construction may
 * raise a hint that newer firmware exists.
 */
import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import { joinAddress } from '../../constants/endpoints';
import {
  hasBadLanguage,
  isValidEmail,
  reportForm,
  type BugReportSettings,
} from '../../services/firmware/bugreport';
import { isFirmwareOlder } from '../../services/firmware/firmware-versions';
import type { FirmwareUpdateView } from '../../widgets/firmware-button';

export type BugReportDeps = Pick<
  AppServices,
  'log' | 'ports' | 'globals' | 'endpoints' | '$bugreport' | '$firmware' | '$device' | '$views' | '$platform'
>;

/** The record is filled this long after the press; what the firmware lookup has not produced by then is left out. */
export const FILL_DELAY_MS = 100;
/** The e-mail warning stays this long after the press, then fades out over `WARNING_FADE_MS`. */
export const WARNING_SHOW_MS = 5000;
/**
 * The page's CSS opacity transition also lasts 1000 ms; if the two differ, the text vanishes in
 * mid-fade or stays in place unseen.
 */
export const WARNING_FADE_MS = 1000;
export const NO_FIRMWARE_VERSION = 'Unable to get firmware version.';
export const BUG_REPORT_PATH = '/main/email';

/**
 * The page uses this value as a CSS class, so "fading" must keep matching the style rule there.
 */
export type WarningState = 'hidden' | 'shown' | 'fading';

/** The "Submit a Bug" screen: the form, its checks, and the POST of the report with the app's log. */
export class BugReportCtrl {
  sent = false;
  buttonText = 'Submit';
  sending = false;
  error = false;
  language = false;
  firmwareHint = false;
  emailWarning: WarningState = 'hidden';
  private warningTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly app: BugReportDeps,
    readonly firmwareButton: Pick<FirmwareUpdateView, 'startUpdate'> | undefined,
  ) {
    // The services, the timer handles and the button are left out of observation; the type
    // argument names the private members, which TypeScript would otherwise reject as keys.
    makeAutoObservable<BugReportCtrl, 'app' | 'warningTimers'>(this, {
      app: false,
      warningTimers: false,
      firmwareButton: false,
    });
    if (app.ports.shell.isNative()) app.ports.keyboard.disableScroll(true).catch(() => {});
    this.checkFirmware();
  }

  get settings(): BugReportSettings {
    return this.app.$bugreport.settings;
  }

  private checkFirmware(): void {
    const device = this.app.$device.getSelectedDevice();
    if (!device) return;
    this.app.$firmware.getMostRecentFirmwareVersion().then(
      (manifest) => {
        const version = Number(device.firmwareVersion) || 0;
        if (isFirmwareOlder(version, manifest) && this.app.$views.canDoAndroidFota())
          this.firmwareHint = true;
      },
      (error: unknown) => this.app.log.log('the bug report found no manifest: ' + toLogText(error)),
    );
  }

  /** The device firmware version the report carries: the selected device's, once it has reported one. */
  private firmwareVersionText(): string {
    // Without a device this is Number(undefined), which is NaN, and the fallback text is used; 0
    // gives the fallback too, while 20 gives "20".
    const version = Number(this.app.$device.getSelectedDevice()?.firmwareVersion);
    return Number.isFinite(version) && version > 0 ? String(version) : NO_FIRMWARE_VERSION;
  }

  sendErrorReport(): void {
    if (this.sent || this.sending) return;
    const settings = this.settings;
    if (!isValidEmail(settings.email)) {
      this.showWarning();
      return;
    }
    // A corrected address ends the warning of the earlier press: it no longer applies.
    this.endWarning();
    // Set before the delay starts, so a second press within those 100 ms is already turned away.
    this.sending = true;
    this.error = false;
    setTimeout(() => void this.send(), FILL_DELAY_MS);
  }

  private async send(): Promise<void> {
    const settings = this.settings;
    const platform = this.app.$platform;
    settings.firmwareVersion = this.firmwareVersionText();
    settings.appVersion = this.app.globals.appVersion;
    settings.deviceVersion = platform.getDeviceVersion();
    settings.devicePlatform = platform.getDevicePlatform();
    settings.deviceModel = platform.getDeviceModel();
    this.buttonText = 'Submitting';
    try {
      settings.attachment = await this.app.ports.logFile.readText();
    } catch {
      // The record outlives one attempt, so a log attached by an earlier failed send must be
      // removed or it would go out again.
      delete settings.attachment;
    }
    // Kept aside because the language check runs after the field has been cleared.
    const comments = settings.comments;
    const url = joinAddress(this.app.endpoints.bugReportService, BUG_REPORT_PATH);
    let failure: unknown;
    try {
      const response = await this.app.ports.http.postForm(url, reportForm(settings));
      // Any 2xx status counts as sent: 204 passes, 302 fails. A rejected request ends in the same
      // failure path below.
      if (response.status < 200 || response.status >= 300) failure = { status: response.status };
    } catch (error) {
      failure = { error: error instanceof Error ? error.message : toLogText(error) };
    }
    this.sending = false;
    if (failure === undefined) {
      this.sent = true;
      settings.firstName = '';
      settings.email = '';
      settings.comments = '';
      this.language = hasBadLanguage(comments);
      return;
    }
    this.buttonText = 'Submit';
    this.error = true;
    const text = 'Email Send Error : ' + JSON.stringify(failure);
    this.app.log.log(text);
    this.app.ports.alert.alert(text).catch(() => {});
  }

  private endWarning(): void {
    // A timer left over from an earlier press would otherwise fade or hide a newer warning too
    // soon.
    for (const t of this.warningTimers) clearTimeout(t);
    this.warningTimers = [];
    this.emailWarning = 'hidden';
  }

  /**
   * Restarts the full sequence: a second bad press at 3000 ms fades at 8000 ms and hides at 9000
   * ms, not at 5000 and 6000.
   */
  private showWarning(): void {
    this.endWarning();
    this.emailWarning = 'shown';
    this.warningTimers = [
      setTimeout(() => (this.emailWarning = 'fading'), WARNING_SHOW_MS),
      setTimeout(() => (this.emailWarning = 'hidden'), WARNING_SHOW_MS + WARNING_FADE_MS),
    ];
  }
}
