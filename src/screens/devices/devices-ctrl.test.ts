/*
 * Checks the devices controller against a fake device service, with fake timers standing in for
 * its spinner, guard and indicator delays. The setup helper builds the controller, whose
 * constructor already starts reading storage, so tests that need the list first advance the clock
 * by 0 ms to let the pending promises settle. Stored records and connected sessions are supplied
 * separately, which lets a test choose which rows count as connected. Tests replace single fakes
 * to make a call succeed, fail or hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionDevice, StoredDevice } from '../../services/devices/records';
import { DevicesCtrl, FORGET_FAILED, type DevicesCtrlDeps } from './devices-ctrl';
import type { DeviceApi } from '../../app/frame/shell-deps';
import { connectedDevice } from '../../testing/device-fixtures';

const stored = (id: string, nickname = 'Cam ' + id): StoredDevice => ({ id, nickname, photos: [], videos: [], timelapses: [] });
const session = (id: string, meta: SessionDevice['metaData'] = {}): SessionDevice => connectedDevice(id, meta);

/**
 * A null map makes the storage read reject, as if nothing had been stored. The same connected
 * array backs the linked and the active devices, so in these tests a row is either both or
 * neither.
 */
function setUp(map: Record<string, StoredDevice> | null, connected: SessionDevice[] = []) {
  let storedMap = map;
  // A promise that stays pending, so that what ends a scan or a spinner in a test is the
  // controller's own timer.
  const never = (): Promise<unknown> => new Promise(() => {});
  const device = {
    devices: connected,
    sessionDevices: connected,
    usePhoneCamera: false as boolean,
    getConnectedDevices: () => connected,
    getSelectedDevice: () => connected[0],
    getDevicesFromStorage: vi.fn(() => (storedMap ? Promise.resolve(storedMap) : Promise.reject(new Error('absent')))),
    scanAndConnectDevices: vi.fn(never),
    buildAndConnect: vi.fn(never),
    disconnectTavrin2: vi.fn(() => Promise.resolve({ success: true })),
    removeFromLocalStorage: vi.fn((): Promise<void> => Promise.resolve()),
    renameDevice: vi.fn((record: StoredDevice, nickname: string) => {
      // Changes the record in place, then puts a copy into a new map. The controller rebuilds its
      // list from the map returned here, not from a second storage read.
      record.nickname = nickname;
      storedMap = { ...storedMap, [record.id]: { ...record } };
      return Promise.resolve(storedMap);
    }),
    setDevice: vi.fn(),
  };
  const deps: DevicesCtrlDeps = {
    device: device as unknown as DeviceApi,
    camSettings: { updateSetting: vi.fn(), getCameraModel: (meta) => meta?.cameraModel },
    transmit: { renameDevice: vi.fn(never) },
    toast: { show: vi.fn(() => Promise.resolve()) },
    keyboard: { hide: vi.fn(() => Promise.resolve()), disableScroll: vi.fn(() => Promise.resolve()) },
    log: { log: vi.fn() },
    setMenuDrag: vi.fn(),
  };
  const ctrl = new DevicesCtrl(deps);
  // setMap swaps what the next storage read returns; the controller's list stays as it was until
  // something makes it read again.
  return { ctrl, device, deps, setMap: (m: Record<string, StoredDevice>) => (storedMap = m) };
}

// The fake clock must be in place before a controller is built or used, since the controller
// starts its timers with the global setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Devices screen list', () => {
  it('lists connected devices first, each group in stored order', async () => {
    // The sessions are given as C, B but the rows come out as B, C: the connected group follows
    // the stored order, not the order of connection.
    const { ctrl } = setUp({ A: stored('A'), B: stored('B'), C: stored('C') }, [session('C'), session('B')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.list.map((r) => r.id)).toEqual(['B', 'C', 'A']);
  });

  it('switches off the page scrolling of the soft keyboard', () => {
    const { deps } = setUp(null);
    expect(deps.keyboard.disableScroll).toHaveBeenCalledWith(true);
  });

  // The rejected read is swallowed and leaves the list empty; onEnter then reads storage again and
  // finds A.
  it('is empty when no device was ever stored, and lists a device stored later when shown again', async () => {
    const { ctrl, setMap } = setUp(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.isEmpty()).toBe(true);
    setMap({ A: stored('A') });
    ctrl.onEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.list.map((r) => r.id)).toEqual(['A']);
  });

  // The cases follow the order of the controller's checks: no session, camera without a type,
  // camera with a type, phone, nothing. The phone flag counts only when no camera is connected. An
  // undefined meta means that no session is created at all.
  it.each([
    ['not active', undefined, false, 'Not Connected'],
    ['camera still connecting', { cameraConnected: true }, false, 'Connecting Camera'],
    ['Canon', { cameraConnected: true, cameraType: 'Canon', cameraModel: 'Canon' }, false, 'Canon'],
    ['phone camera', {}, true, 'Phone'],
    ['no camera', {}, false, 'No Camera'],
  ] as const)('camera line when %s', async (_name, meta, phone, text) => {
    // The text comes from the session devices and not from the list, so this test need not wait
    // for the storage read.
    const { ctrl, device } = setUp({ A: stored('A') }, meta ? [session('A', { ...meta })] : []);
    device.usePhoneCamera = phone;
    expect(ctrl.getCameraModel({ id: 'A' })).toBe(text);
  });

  // The second tap closes A without opening B, because a selection that is not null is reset
  // whichever id is passed. Opening B would take a third tap.
  it('a first tap expands a row, a second tap on any row collapses all', () => {
    const { ctrl } = setUp({});
    ctrl.expandOrCollapse('A');
    expect(ctrl.selectedRow).toBe('A');
    ctrl.expandOrCollapse('B');
    expect(ctrl.selectedRow).toBeNull();
  });
});

describe('Devices screen actions', () => {
  it('starts one rescan for two pulls within 5000 ms, closes the indicator at 2000 ms, and allows a new one after 5000 ms', async () => {
    const { ctrl, device } = setUp({});
    const close = vi.fn();
    const closeSecond = vi.fn();
    ctrl.initiateScan(close);
    // The first scan is still pending, so this call finds the guard set, closes its own indicator
    // and returns.
    ctrl.initiateScan(closeSecond);
    expect(device.scanAndConnectDevices).toHaveBeenCalledOnce();
    expect(device.scanAndConnectDevices).toHaveBeenCalledWith(3000, undefined, true);
    // The pull that is not acted on closes its indicator at once.
    expect(closeSecond).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(2000);
    expect(close).toHaveBeenCalledOnce();
    // 2000 + 3000 reaches the 5000 ms guard. The scan itself never answers, so this timer alone
    // frees the next pull.
    await vi.advanceTimersByTimeAsync(3000);
    ctrl.initiateScan(close);
    expect(device.scanAndConnectDevices).toHaveBeenCalledTimes(2);
  });

  it('rebuilds the list from storage when a rescan finds a device', async () => {
    const { ctrl, device, setMap } = setUp(null);
    // The device is stored before the scan resolves, because the controller reads storage as soon
    // as the scan succeeds.
    device.scanAndConnectDevices.mockImplementation(() => {
      setMap({ N: stored('N') });
      return Promise.resolve({});
    });
    ctrl.initiateScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.list.map((r) => r.id)).toEqual(['N']);
    // No time has passed on the clock, so the guard was cleared by the scan's answer and not by
    // the 5000 ms timer.
    expect(ctrl.scanning).toBe(false);
  });

  it('a hanging connection shows its spinner for 8000 ms; a second tap meanwhile starts nothing', async () => {
    const { ctrl, device } = setUp({ A: stored('A') });
    await vi.advanceTimersByTimeAsync(0);
    const row = ctrl.list[0];
    ctrl.connectOrDisconnectDevice(row);
    // The first tap marked A as busy before calling the service, so this one returns early.
    ctrl.connectOrDisconnectDevice(row);
    expect(device.buildAndConnect).toHaveBeenCalledOnce();
    expect(device.buildAndConnect).toHaveBeenCalledWith(row, 0, 0, true);
    expect(row.bypass).toBe(true);
    expect(ctrl.getImageSource(row)).toBe('connecting');
    // The timer drops A from the busy ids. A has no session, so its icon falls back to
    // disconnected.
    await vi.advanceTimersByTimeAsync(8000);
    expect(ctrl.getImageSource(row)).toBe('disconnected');
  });

  it('a failed connection stops the spinner at once', async () => {
    const { ctrl, device } = setUp({ A: stored('A') });
    await vi.advanceTimersByTimeAsync(0);
    device.buildAndConnect.mockImplementation(() => Promise.reject(new Error('refused')));
    ctrl.connectOrDisconnectDevice(ctrl.list[0]);
    // Advancing by 0 ms is enough: the rejection clears the spinner timer and the busy mark
    // without waiting for 8000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.isScanning(ctrl.list[0])).toBe(false);
  });

  it('disconnects the session device of an active row without a new scan', async () => {
    const a = session('A');
    const { ctrl, device } = setUp({ A: stored('A') }, [a]);
    await vi.advanceTimersByTimeAsync(0);
    ctrl.connectOrDisconnectDevice(ctrl.list[0]);
    // The service is given the session object found by id, not the stored row that was tapped.
    expect(device.disconnectTavrin2).toHaveBeenCalledWith(a, undefined, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.isScanning(ctrl.list[0])).toBe(false);
  });

  it('forgetting the only device empties the list at once and deletes it from storage', async () => {
    const { ctrl, device } = setUp({ A: stored('A') });
    await vi.advanceTimersByTimeAsync(0);
    const row = ctrl.list[0];
    ctrl.forgetDevice(row);
    // No time is advanced before this check: the row leaves the list in the same call, ahead of
    // the answer from storage.
    expect(ctrl.isEmpty()).toBe(true);
    expect(device.removeFromLocalStorage).toHaveBeenCalledWith(row);
    expect(device.disconnectTavrin2).not.toHaveBeenCalled();
  });

  it('brings a row back and says so when it could not be forgotten', async () => {
    const { ctrl, device, deps } = setUp({ A: stored('A') });
    await vi.advanceTimersByTimeAsync(0);
    // The fake leaves the stored map untouched, so the reload after the failure finds A again.
    device.removeFromLocalStorage.mockImplementation(() => Promise.reject(new Error('could not forget the device')));
    ctrl.forgetDevice(ctrl.list[0]);
    expect(ctrl.isEmpty()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.list.map((r) => r.id)).toEqual(['A']);
    expect(deps.toast.show).toHaveBeenCalledWith(FORGET_FAILED, 'long');
  });
});

describe('Devices screen rename', () => {
  it('stores the typed nickname, cut to 10 characters, and rebuilds the list', async () => {
    const { ctrl, device, deps } = setUp({ A: stored('A') }, [session('A')]);
    await vi.advanceTimersByTimeAsync(0);
    ctrl.renameDevice(undefined, 'A');
    expect(ctrl.editingRow).toBe('A');
    ctrl.setNickname('Camera A and more');
    // The cut counts spaces: "Camera A" is 8 characters, and the next space and "a" make 10.
    expect(ctrl.modelNickName).toBe('Camera A a');
    // Saving uses the text passed here and not modelNickName, so the cut value above has no effect
    // on the stored name.
    ctrl.saveNickname(ctrl.list[0], 'Camera A');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.editingRow).toBeNull();
    // This fake never resolves, so the new name below shows that saving does not wait for it.
    expect(deps.transmit.renameDevice).toHaveBeenCalled();
    expect(device.renameDevice).toHaveBeenCalledWith(expect.objectContaining({ id: 'A' }), 'Camera A', true);
    expect(ctrl.list[0].nickname).toBe('Camera A');
    expect(deps.keyboard.hide).toHaveBeenCalled();
  });

  it('refuses a blank nickname and keeps the old one', async () => {
    const { ctrl, device } = setUp({ A: stored('A') }, [session('A')]);
    await vi.advanceTimersByTimeAsync(0);
    ctrl.renameDevice(undefined, 'A');
    // Three spaces trim to an empty name, so the call returns before anything is sent or stored,
    // yet editing has already ended.
    ctrl.saveNickname(ctrl.list[0], '   ');
    expect(device.renameDevice).not.toHaveBeenCalled();
    expect(ctrl.list[0].nickname).toBe('Cam A');
    expect(ctrl.editingRow).toBeNull();
  });

  it('a rescan that reorders the list while a row is being edited keeps the edit on the same device', async () => {
    const { ctrl, setMap, device } = setUp({ A: stored('A'), B: stored('B') }, [session('B')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.list.map((r) => r.id)).toEqual(['B', 'A']);
    ctrl.renameDevice(undefined, 'B');
    // Storage now holds N, A, B. B is the connected one and stays first, giving B, N, A, while A
    // moves from index 1 to 2. The edit survives because it is held by id and dropped only when
    // that id is gone.
    setMap({ N: stored('N'), A: stored('A'), B: stored('B') });
    device.scanAndConnectDevices.mockImplementation(() => Promise.resolve({}));
    ctrl.initiateScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.list.map((r) => r.id)).toEqual(['B', 'N', 'A']);
    expect(ctrl.editingRow).toBe('B');
  });
});
