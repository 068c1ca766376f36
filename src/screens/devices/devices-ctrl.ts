import { makeAutoObservable } from 'mobx';
import type { StoredDevice } from '../../services/devices/records';
import type { CamSettingsApi, DeviceApi } from '../../app/frame/shell-deps';

/** A connection started here shows its spinner at most this long: a connect that never answers is given up on screen. */
export const CONNECT_SPINNER_MS = 8000;
/** The pull indicator closes this long after a rescan starts, whatever the scan is doing. */
export const REFRESHER_CLOSE_MS = 2000;
/** A rescan's guard is cleared this long after it started, so a new pull can try again (Bluetooth off, say). */
export const SCAN_GUARD_MS = 5000;
/** How long a manual rescan looks for a device. */
export const RESCAN_TIMEOUT_MS = 3000;
export const NICKNAME_MAX = 10;
export const FORGET_FAILED = 'The Tavrin2 could not be forgotten. Please try again.';

export interface DevicesCtrlDeps {
  device: DeviceApi;
  camSettings: CamSettingsApi;
  transmit: { renameDevice(device: StoredDevice, nickname: string): Promise<unknown> };
  toast: { show(text: string, duration?: 'short' | 'long'): Promise<void> };
  keyboard: { hide(): Promise<void>; disableScroll(disabled: boolean): Promise<void> };
  log: { log(message: string, ...rest: unknown[]): void };
  setMenuDrag(enabled: boolean): void;
}

function rowsOf(map: unknown): StoredDevice[] {
  if (typeof map !== 'object' || map === null) return [];
  return Object.values(map as Record<string, unknown>).filter(
    (r): r is StoredDevice => typeof r === 'object' && r !== null && typeof (r as StoredDevice).id === 'string',
  );
}

/** The Devices screen: the stored devices with their link state; scan, connect, disconnect, forget, rename. */
export class DevicesCtrl {
  list: StoredDevice[] = [];
  /** The expanded row's device id (rows are keyed by id, so a rebuild never moves the choice to another device). */
  selectedRow: string | null = null;
  /** The device id of the row whose nickname is being edited. */
  editingRow: string | null = null;
  modelNickName = '';
  scanning = false;
  /** Device ids whose connection or disconnection, started here, is under way. */
  busy: string[] = [];
  private spinnerTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: DevicesCtrlDeps) {
    makeAutoObservable<DevicesCtrl, 'deps' | 'spinnerTimers'>(this, { deps: false, spinnerTimers: false });
    // The nickname field must not scroll the page when the soft keyboard opens (a phone's native layer only).
    this.deps.keyboard.disableScroll(true).catch(() => {});
    this.loadFromService();
  }

  /** Each time the screen is shown: side-menu dragging on, and the list read again (devices stored meanwhile show). */
  onEnter(): void {
    this.deps.setMenuDrag(true);
    this.loadFromService();
  }

  private loadFromService(): void {
    this.deps.device.getDevicesFromStorage().then(
      (map) => this.build(map),
      () => {},
    );
  }

  /** The list from a stored map: connected devices first, each group in stored order. */
  build(map: unknown): void {
    const rows = rowsOf(map);
    const connected = rows.filter((r) => this.isConnected(r));
    const others = rows.filter((r) => !this.isConnected(r));
    this.list = [...connected, ...others];
    this.busy = this.busy.filter((id) => this.spinnerTimers.has(id));
    if (this.selectedRow && !rows.some((r) => r.id === this.selectedRow)) this.selectedRow = null;
    if (this.editingRow && !rows.some((r) => r.id === this.editingRow)) this.editingRow = null;
  }

  isEmpty(): boolean {
    return this.list.length === 0;
  }

  /** The link is up. */
  isConnected(record: { id: string }): boolean {
    return this.deps.device.getConnectedDevices().some((d) => d.id === record.id);
  }

  /** The connection has completed its set-up. */
  isDeviceActive(record: { id: string }): boolean {
    return this.deps.device.devices.some((d) => d.id === record.id);
  }

  isScanning(record: { id: string }): boolean {
    return this.busy.includes(record.id);
  }

  /** The connect button's icon. */
  getImageSource(record: { id: string }): 'connecting' | 'connected' | 'disconnected' {
    if (this.isScanning(record)) return 'connecting';
    return this.isDeviceActive(record) ? 'connected' : 'disconnected';
  }

  getCameraModel(record: { id: string }): string {
    const active = this.deps.device.devices.find((d) => d.id === record.id);
    if (!active) return 'Not Connected';
    const meta = active.metaData ?? {};
    if (meta.cameraConnected && meta.cameraType === undefined) return 'Connecting Camera';
    if (meta.cameraConnected) return this.deps.camSettings.getCameraModel(meta) ?? '';
    if (this.deps.device.usePhoneCamera) return 'Phone';
    return 'No Camera';
  }

  expandOrCollapse(id: string): void {
    this.selectedRow = this.selectedRow !== null ? null : id;
  }

  /** A pull on the list, or a downward swipe: one rescan at a time. */
  initiateScan(closeIndicator: () => void = () => {}): void {
    if (this.scanning) {
      // The pull that is not acted on still ends: its indicator closes at once.
      closeIndicator();
      return;
    }
    this.scanning = true;
    this.deps.log.log('scanning for tavrin2s from devices page');
    setTimeout(closeIndicator, REFRESHER_CLOSE_MS);
    setTimeout(() => (this.scanning = false), SCAN_GUARD_MS);
    this.deps.device.scanAndConnectDevices(RESCAN_TIMEOUT_MS, undefined, true).then(
      () => {
        this.scanning = false;
        this.loadFromService();
      },
      () => (this.scanning = false),
    );
  }


  private setBusy(id: string, on: boolean): void {
    this.busy = on ? [...this.busy.filter((b) => b !== id), id] : this.busy.filter((b) => b !== id);
  }

  /** The row's connect button: disconnect an active device, else connect it. */
  connectOrDisconnectDevice(record: StoredDevice, event?: Event): void {
    event?.stopPropagation();
    if (this.isScanning(record)) return;
    this.setBusy(record.id, true);
    const active = this.deps.device.devices.find((d) => d.id === record.id);
    if (active) {
      this.deps.device.disconnectTavrin2(active, undefined, false).then(
        () => this.setBusy(record.id, false),
        (error: unknown) => this.deps.log.log('disconnecting ' + record.id + ' from the devices page failed', error),
      );
      return;
    }
    const timer = setTimeout(() => {
      this.spinnerTimers.delete(record.id);
      this.setBusy(record.id, false);
    }, CONNECT_SPINNER_MS);
    this.spinnerTimers.set(record.id, timer);
    record.bypass = true;
    const settle = () => {
      clearTimeout(timer);
      this.spinnerTimers.delete(record.id);
      this.setBusy(record.id, false);
    };
    this.deps.device.buildAndConnect(record, 0, 0, true).then(settle, (error: unknown) => {
      this.deps.log.log('connecting ' + record.id + ' from the devices page failed', error);
      settle();
    });
  }

  /** "Forget": only offered for a device that is not connected. */
  forgetDevice(record: StoredDevice): void {
    const connected = this.deps.device.getConnectedDevices().find((d) => d.id === record.id);
    if (connected) {
      this.deps.device.disconnectTavrin2(connected, undefined, false).catch((error: unknown) =>
        this.deps.log.log('disconnecting ' + record.id + ' before forgetting it failed', error),
      );
    }
    this.list = this.list.filter((r) => r.id !== record.id);
    if (this.selectedRow === record.id) this.selectedRow = null;
    this.deps.device.removeFromLocalStorage(record).catch((error: unknown) => {
      this.deps.log.log('forgetting ' + record.id + ' failed', error);
      // The device is still stored: its row comes back, and the user is told why.
      this.loadFromService();
      this.deps.toast.show(FORGET_FAILED, 'long').catch(() => {});
    });
  }

  /** "Rename": the row shows the nickname field. */
  renameDevice(event: Event | undefined, id: string): void {
    event?.stopPropagation();
    this.editingRow = id;
    this.modelNickName = '';
  }

  setNickname(text: string): void {
    this.modelNickName = text.slice(0, NICKNAME_MAX);
  }

  checkForEnter(keyCode: number): void {
    if (keyCode === 13) void this.deps.keyboard.hide().catch(() => {});
  }

  /** "Save" and Enter. A blank nickname is refused: the device keeps the name it has. */
  saveNickname(record: StoredDevice, nickname: string): void {
    this.editingRow = null;
    void this.deps.keyboard.hide().catch(() => {});
    const name = nickname.trim().slice(0, NICKNAME_MAX);
    if (!name) return;
    // The device keeps no nickname of its own: this sends nothing and never answers, so it is not awaited.
    void this.deps.transmit.renameDevice(record, name).catch(() => {});
    this.deps.device.renameDevice(record, name, true).then(
      (map) => this.build(map),
      (error: unknown) => this.deps.log.log('renaming ' + record.id + ' failed', error),
    );
  }
}
