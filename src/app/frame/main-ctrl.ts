import { makeAutoObservable } from 'mobx';
import type { AppBus } from '../bus';
import type { SessionDevice } from '../../services/devices/records';
import type { MenuItem } from '../../services/app/menu-items';
import type { ChargingCodes } from '../../widgets/battery-pictures';
import { createModalControl, receiveModalRequest, type ModalControl } from '../../widgets/modal-host';
import type { Nav } from '../../screens/nav';
import type { CamSettingsApi, DeviceApi, TimelapseApi, VideoApi, ViewsApi } from './shell-deps';
import {
  applyCheckboxRule,
  applyLongPressRule,
  footerStatus,
  isCameraUsable,
  leftIcon,
  menuStatus,
  rightButtons,
  showsFooter,
  type FooterStatus,
  type LeftIcon,
  type MenuStatus,
  type RightButton,
} from './frame-rules';

/** Above the app's own back handling (100), while a dialog shows. */
export const DIALOG_BACK_PRIORITY = 101;
/** Above the app's own back handling, below a dialog's: on a ramp screen the phone's back button checks the ramp. */
export const RAMP_BACK_PRIORITY = 100.5;
/** The screens whose ramp is checked before the user leaves them. */
const RAMP_SCREENS = ['app.exposure', 'app.bulbRamping'];

/** The parts of the frame's page the controller drives: the side menu and the popover. */
export interface FrameUi {
  toggleMenu(): void;
  closeMenu(): void;
  showPopover(event: Event | undefined): void;
}

export interface MainCtrlDeps {
  bus: AppBus;
  log: { log(message: string, ...rest: unknown[]): void };
  globals: { updatingFirmware: boolean; cameraView: boolean };
  nav: Nav;
  device: DeviceApi;
  camSettings: CamSettingsApi;
  timelapse: TimelapseApi;
  views: ViewsApi;
  video?: VideoApi;
  menuItems: { get(): readonly MenuItem[] };
  camera: { hide(): Promise<void>; stopPreview(): Promise<void> };
  shell: {
    onPause(handler: () => void): () => void;
    onResume(handler: () => void): () => void;
    registerBackButton?(priority: number, handler: () => void): () => void;
  };
  vibration: { vibrate(ms: number): Promise<void> };
  codes: ChargingCodes;
}

/** The frame around every screen: header, footer, side menu, connected-devices popover and the dialog host. */
export class MainCtrl {
  readonly control: ModalControl;
  readonly menuItems: readonly MenuItem[];
  /** Whether the side menu opens by dragging; screens switch it while they show. */
  canDragSideMenu: boolean;
  ui: FrameUi | null = null;
  private previousState = '';
  private releaseRampBack: (() => void) | undefined = undefined;

  constructor(private readonly deps: MainCtrlDeps) {
    deps.log.log('In main.ctrl initView');
    this.control = createModalControl();
    this.menuItems = deps.menuItems.get();
    this.canDragSideMenu = deps.views.canDragSideMenu !== false;
    makeAutoObservable<MainCtrl, 'deps' | 'previousState' | 'releaseRampBack'>(this, {
      deps: false,
      control: false,
      menuItems: false,
      ui: false,
      previousState: false,
      releaseRampBack: false,
    });
    deps.shell.onPause(() => this.onPause());
    deps.shell.onResume(() => this.onResume());
    this.guardBackWhileDialogShows();
    deps.bus.on('openModal', (request) => receiveModalRequest(this.control, request ?? {}));
    deps.bus.on('openModal-long', (request) => receiveModalRequest(this.control, request ?? {}, true));
  }

  /**
   * A dialog is modal and closes only through its own buttons: while one shows, the phone's back button (and
   * the browser's Back and Escape) neither goes back under it nor closes the app.
   */
  private guardBackWhileDialogShows(): void {
    const register = this.deps.shell.registerBackButton?.bind(this.deps.shell);
    if (!register) return;
    let release: (() => void) | undefined;
    this.control.onShowingChange = (showing) => {
      release?.();
      release = showing
        ? register(DIALOG_BACK_PRIORITY, () => this.deps.log.log('back button while a dialog shows: ignored'))
        : undefined;
    };
  }

  get path(): string {
    return this.deps.nav.path;
  }

  get selectedDevice(): SessionDevice | undefined {
    return this.deps.device.getSelectedDevice() ?? undefined;
  }

  get connectedTavrin2s(): SessionDevice[] {
    return this.deps.device.getConnectedDevices();
  }

  get usePhoneCamera(): boolean {
    return !!this.deps.device.usePhoneCamera;
  }

  get cameraUsable(): boolean {
    return isCameraUsable(this.selectedDevice, this.usePhoneCamera);
  }

  get leftIcon(): LeftIcon {
    return leftIcon(this.path);
  }

  get rightButtons(): RightButton[] {
    return rightButtons(this.path, this.cameraUsable);
  }

  get showFooter(): boolean {
    return showsFooter(this.path);
  }

  get footer(): FooterStatus {
    return footerStatus({
      updatingFirmware: this.deps.globals.updatingFirmware,
      device: this.selectedDevice,
      usePhoneCamera: this.usePhoneCamera,
      codes: this.deps.codes,
    });
  }

  /** The selected device's time lapse is running. */
  get timelapseActive(): boolean {
    return this.deps.timelapse.isRunActive(this.selectedDevice?.id);
  }

  get completionPercentage(): number {
    const device = this.selectedDevice;
    if (!device) return 0;
    return this.deps.timelapse.settingsOf(device.id)?.enumeratingTl.completionPercentage ?? 0;
  }

  get menuStatus(): MenuStatus {
    const status = menuStatus({
      connectedCount: this.connectedTavrin2s.length,
      device: this.selectedDevice,
      usePhoneCamera: this.usePhoneCamera,
      timelapseActive: this.timelapseActive,
      recording: !!this.deps.video?.settings.isActive,
      codes: this.deps.codes,
    });
    if (status.text === 'Connecting Camera') {
      const meta = this.selectedDevice?.metaData ?? {};
      this.deps.log.log('Main.ctrl Connecting Camera ' + String(meta.cameraModel) + ' ' + String(meta.cameraType));
    }
    return status;
  }

  /** The side-menu header's nickname of the selected device. */
  get nickname(): string {
    return this.selectedDevice?.localStorageInfo?.nickname ?? '';
  }

  /** The side-menu camera line: the camera model when a camera is connected. */
  get cameraLine(): string {
    const device = this.selectedDevice;
    if (!device?.metaData?.cameraConnected) return '';
    return this.deps.camSettings.getCameraModel(device.metaData) ?? '';
  }

  isCurrentEntry(item: MenuItem): boolean {
    return this.deps.nav.stateName === item.page;
  }

  /** Whether a tap on a side-menu entry is swallowed (Photo, Video and HDR while a time lapse runs). */
  eatsTap(item: MenuItem): boolean {
    return !!item.greyOut && this.timelapseActive;
  }

  /** The address a side-menu entry opens, worked out at the moment of the tap. */
  entryPath(item: MenuItem): string {
    const base = '/app/' + item.page.replace(/^app\./, '');
    if (item.name === 'timelapse') return base + '/' + encodeURIComponent(this.selectedDevice?.id ?? '');
    return base;
  }

  openEntry(item: MenuItem): void {
    if (this.eatsTap(item)) return;
    this.ui?.closeMenu();
    this.deps.nav.go(this.entryPath(item));
  }

  setMenuDrag(enabled: boolean): void {
    this.canDragSideMenu = enabled;
  }

  private hidePreview(): void {
    this.deps.camera.hide().catch((error: unknown) => this.deps.log.log('hiding the camera preview failed', error));
  }

  /** The header's left button. */
  leftButton(): void {
    const device = this.deps.device;
    if (device.usePhoneCamera && device.enablePreview) this.deps.globals.cameraView = true;
    if (device.usePhoneCamera) {
      device.enablePreview = false;
      this.deps.log.log('Hide preview window');
      this.hidePreview();
    }
    const path = this.path;
    if (path.includes('/app/updateFirmware')) return;
    if (this.leftIcon === 'back') {
      if (this.exposureErrorStops(path)) return;
      if (!this.deps.nav.back({ type: 'slide', direction: 'right', durationMs: 400 })) {
        this.deps.nav.go('/app/timelapse', { type: 'slide', direction: 'right', durationMs: 400 });
      }
      return;
    }
    this.ui?.toggleMenu();
  }

  private exposureErrorStops(path: string): boolean {
    const selected = this.selectedDevice;
    if (!selected) return false;
    const settings = this.deps.timelapse.settingsOf(selected.id);
    const checked =
      (path.includes('/app/exposure') && settings?.activeExposure) ||
      (!path.includes('/app/exposure') && path.includes('/app/bulbRamping') && settings?.activeBulbExposure);
    if (!checked) return false;
    const error = this.deps.timelapse.checkForExposureErrors(selected.id);
    if (!error) return false;
    this.deps.bus.emit('openModal', { text: error.message, animation: 'fade-in-scale' });
    return true;
  }

  /** A right button of the header. */
  rightButton(button: RightButton): void {
    const id = encodeURIComponent(this.selectedDevice?.id ?? '');
    const path = this.path;
    if (button.kind === 'camSettings') {
      this.deps.nav.go('/app/settings/' + id);
    } else if (path.includes('/app/timelapse')) {
      this.deps.nav.go('/app/timelapsemenu/' + id);
    } else if (!path.includes('/app/settings')) {
      this.deps.nav.go('/app/settings/' + id);
    }
  }

  /** A tap on the side menu's header. */
  openPopover(event?: Event): void {
    this.hidePreview();
    if (this.connectedTavrin2s.length > 1) this.ui?.showPopover(event);
  }

  /** A popover checkbox changed: flip the device's selection, then apply the rule. */
  checkboxChanged(device: SessionDevice): void {
    device.isSelected = !device.isSelected;
    this.deps.log.log('The checkbox has changed yo!');
    applyCheckboxRule(this.deps.device.sessionDevices, device);
  }

  /** A long press on a popover row makes its device the only main device. */
  longPress(device: SessionDevice): void {
    this.deps.vibration.vibrate(25).catch(() => {});
    applyLongPressRule(this.deps.device.sessionDevices, device);
    this.deps.log.log('The checkbox has changed yo!');
  }

  /** Before a new screen is created: the phone-camera preview is hidden. */
  beforeScreenChange(): void {
    this.hidePreview();
  }

  /** After a completed route change. */
  afterScreenChange(stateName: string): void {
    this.deps.log.log('### NAVIGATED TO THE ' + stateName + ' PAGE FROM ' + this.previousState + ' PAGE ###');
    this.previousState = stateName;
    this.followRampScreen(stateName);
  }

  /** While a ramp screen shows, the phone's back button leaves it as the header's back arrow does: through the ramp check. */
  private followRampScreen(stateName: string): void {
    const onRamp = RAMP_SCREENS.includes(stateName);
    if (onRamp === (this.releaseRampBack !== undefined)) return;
    this.releaseRampBack?.();
    this.releaseRampBack = onRamp ? this.deps.shell.registerBackButton?.(RAMP_BACK_PRIORITY, () => this.leftButton()) : undefined;
  }

  onPause(): void {
    this.deps.camera.stopPreview().catch((error: unknown) => this.deps.log.log('stopping the camera preview failed', error));
    this.deps.device.enablePreview = false;
    this.deps.log.log('going to background mode');
    const selected = this.selectedDevice;
    if (selected) this.deps.device.setDevice(selected);
  }

  onResume(): void {
    this.deps.log.log('returning from background mode');
    this.deps.bus.emit('hideCameraPreview', {});
  }
}
