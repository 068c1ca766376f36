/*
 * Checks the device service on two sides: the session list with its selected and main device, and
 * the map of known devices kept in storage under "devices". Small builders make the records:
 * sessionDevice and withFlags for session entries, stored for the default stored row. Session
 * tests push entries into sessionDevices, call the service and compare flags, order and object
 * identity. Storage tests seed a MemoryStorage, can make its next read or write fail, and then
 * look at what is stored. Where a call's promise is not awaited, vi.waitFor polls until the result
 * shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { autorun, spy } from 'mobx';
import { createTestApp } from '../../testing/create-test-app';
import { MemoryStorage } from '../../platform/memory';
import type { SessionDevice, StoredDevice } from './records';
import type { StartingRecord } from './device';
import { keptKey, unreadableText } from '../app/stored-values';

type Flags = Partial<Pick<SessionDevice, 'isConnected' | 'isSelected' | 'isMainDevice'>>;

/**
 * Each call makes new metaData and callbacks objects, so two records of the same id still share
 * nothing. Flags that are not given stay undefined.
 */
function sessionDevice(id: string, flags: Flags = {}): SessionDevice {
  return { id, name: 'Tavrin2', firmwareVersion: 0, metaData: {}, callbacks: {}, ...flags };
}

/** Letters for the flags of an entry: c connected, s selected, m main. */
function withFlags(text: string): SessionDevice {
  // "B:cm" becomes id B, connected and main but not selected. A text without a colon gets an empty
  // flag string, which sets all three flags to false.
  const [id, flags = ''] = text.split(':') as [string, string?];
  return sessionDevice(id, { isConnected: flags.includes('c'), isSelected: flags.includes('s'), isMainDevice: flags.includes('m') });
}

/**
 * These defaults are also what the service writes for a device it stores for the first time, so
 * tests compare its rows with this builder.
 */
function stored(id: string, nickname = 'My Tavrin2'): StoredDevice {
  return { id, photos: [], videos: [], nickname, timelapses: [] };
}

describe('device records', () => {
  it('prepares a stored row in place: default name, version 0, fresh state; its own fields kept', () => {
    const { app } = createTestApp();
    const row: StartingRecord = { id: 'AA', nickname: 'Kitchen', photos: [1], videos: [], timelapses: [] };
    const device = app.$device.initDevice(row);
    app.$device.sessionDevices.push(device);
    // A deep MobX array keeps an observable copy of a plain object it is given. Identity here
    // proves that the prepared row itself is in the list, so later changes to it reach the
    // session.
    expect(app.$device.sessionDevices[0]).toBe(row);
    expect(row).toMatchObject({ id: 'AA', name: 'Tavrin2', firmwareVersion: 0, nickname: 'Kitchen', photos: [1] });
    expect(device.metaData.phoneCamSettings).toMatchObject({ phoneCamQuality: 80, phoneCamCurrentVideoRes: '480P', phoneCamCurrentVideoIndex: 3 });
    expect(device.metaData.camSettings).toEqual({
      shutterOptions: [],
      apertureOptions: [],
      isoOptions: [],
      activeShutterIndex: 0,
      activeIsoIndex: 0,
      activeApertureIndex: 0,
    });
    expect(device.metaData.cameraType).toBeUndefined();
  });

  // Both a plain number and a nested list are changed, because defaults copied only at the top
  // level would still share the list.
  it('gives every connection its own metaData: nothing written into one reaches the next', () => {
    const { app } = createTestApp();
    const first = app.$device.initMetaData();
    first.phoneCamSettings!.phoneCamQuality = 40;
    first.camSettings!.shutterOptions.push({ value: '1/125', byte: '0x6B', selected: false });
    const second = app.$device.initMetaData();
    expect(second.phoneCamSettings!.phoneCamQuality).toBe(80);
    expect(second.camSettings!.shutterOptions).toEqual([]);
  });

  it('lets screens observe the flags of a session record set after it entered the lists', () => {
    const { app } = createTestApp();
    const record: StartingRecord = { id: 'AA' };
    app.$device.initDevice(record);
    const seen: unknown[] = [];
    // The record has no isConnected property when initDevice runs. The first run sees undefined,
    // and the second happens only if a property added later is observed too. The test watches the
    // object it passed in, not the returned one.
    autorun(() => seen.push(record.isConnected));
    record.isConnected = true;
    expect(seen).toEqual([undefined, true]);
  });

  it('binds the drop handler to the record it was built for, not to a list entry of the same id', () => {
    const { app } = createTestApp();
    // Both records carry the id AA but only b is listed, so a handler that looked the id up again
    // would hand over b.
    const a = sessionDevice('AA');
    const b = sessionDevice('AA');
    app.$device.sessionDevices.push(b);
    // The real disconnect is replaced, so only the argument it receives is tested.
    const spy = vi.spyOn(app.$device, 'handleDisconnect').mockImplementation(() => {});
    app.$device.initDeviceCallbacks(a).disconnectCallback!();
    expect(spy).toHaveBeenCalledWith(a);
    // toHaveBeenCalledWith compares by content, and a and b have equal content; only toBe tells
    // them apart.
    expect(spy.mock.calls[0]![0]).toBe(a);
  });
});

describe('the selected device', () => {
  // A main device wins even over a connected one: in "A:m, B:c" the answer is A. Without a main
  // device the last connected entry is chosen, so "A:c, B:c" gives B, and the choice is marked as
  // main. With nothing connected and no main device there is no selection and no flag is set.
  it.each([
    { list: ['A:c'], selected: 'A', mainAfter: ['A'] },
    { list: ['A'], selected: undefined, mainAfter: [] },
    { list: ['A:c', 'B:cm'], selected: 'B', mainAfter: ['B'] },
    { list: ['A:m', 'B:c'], selected: 'A', mainAfter: ['A'] },
    { list: ['A:c', 'B:c'], selected: 'B', mainAfter: ['B'] },
    { list: ['A', 'B'], selected: undefined, mainAfter: [] },
    { list: [], selected: undefined, mainAfter: [] },
  ])('$list -> $selected', ({ list, selected, mainAfter }) => {
    const { app } = createTestApp();
    app.$device.sessionDevices.push(...list.map(withFlags));
    expect(app.$device.getSelectedDevice()?.id).toBe(selected);
    // asked again, as every screen refresh does: same answer, same flags
    expect(app.$device.getSelectedDevice()?.id).toBe(selected);
    expect(app.$device.sessionDevices.filter((d) => d.isMainDevice).map((d) => d.id)).toEqual(mainAfter);
  });

  it('chooses the main device when the session changes, so reading the selected device changes nothing', () => {
    const { app } = createTestApp();
    // initDevice makes the records observable, so a flag written while reading the selection would
    // show up as an update event below.
    const [a, b] = ['A', 'B'].map((id) => app.$device.initDevice({ id }));
    a!.isConnected = true;
    b!.isConnected = true;
    app.$device.sessionDevices.push(a!, b!);
    // The main flag is already set once the entries are pushed, before anything has asked for the
    // selected device.
    expect(b!.isMainDevice).toBe(true);
    const updates: string[] = [];
    // MobX's spy reports changes to observables across the whole app, so the empty list covers
    // more than the two records.
    const stop = spy((event) => {
      if (event.type === 'update') updates.push(String((event as { name?: string }).name));
    });
    expect(app.$device.getSelectedDevice()).toBe(b);
    stop();
    expect(updates).toEqual([]);
  });

  // From A, B, C, D the selected B leaves; C and D, which stood behind it, move to the front and A
  // follows. C is now first and takes over as selected and main device. The record of B is emptied
  // too, so code still holding it finds no old camera data.
  it('a selected entry that disconnects leaves the list, turned so the entries behind it come first', () => {
    const { app } = createTestApp();
    const [a, b, c, d] = ['A:c', 'B:csm', 'C:c', 'D:c'].map(withFlags) as [SessionDevice, SessionDevice, SessionDevice, SessionDevice];
    b.metaData = app.$device.initMetaData();
    app.$device.sessionDevices.push(a, b, c, d);
    app.$device.setSessionDeviceToActiveOrInactive(b, false);
    expect(app.$device.sessionDevices.map((e) => e.id)).toEqual(['C', 'D', 'A']);
    expect(b).toMatchObject({ isConnected: false, isSelected: false, isMainDevice: false, metaData: {}, callbacks: {} });
    expect(c).toMatchObject({ isSelected: true, isMainDevice: true });
    expect(app.$device.getSelectedDevice()).toBe(c);
  });

  // Here the order must not turn: B is only emptied and marked as disconnected, and A remains the
  // one connected device.
  it('an entry that is not selected stays in place, emptied and disconnected', () => {
    const { app } = createTestApp();
    const [a, b] = ['A:csm', 'B:c'].map(withFlags) as [SessionDevice, SessionDevice];
    b.metaData = app.$device.initMetaData();
    app.$device.sessionDevices.push(a, b);
    app.$device.setSessionDeviceToActiveOrInactive(b, false);
    expect(app.$device.sessionDevices.map((e) => e.id)).toEqual(['A', 'B']);
    expect(b.metaData).toEqual({});
    expect(app.$device.getConnectedDevices()).toEqual([a]);
  });

  it('a link that comes up is selected only when no connected entry is selected', () => {
    const { app } = createTestApp();
    const [a, b] = ['A:cs', 'B'].map(withFlags) as [SessionDevice, SessionDevice];
    app.$device.sessionDevices.push(a, b);
    app.$device.setSessionDeviceToActiveOrInactive(b, true);
    expect(b).toMatchObject({ isConnected: true, isSelected: false });
    // An id that is not in the list is ignored, not added as a new entry.
    app.$device.setSessionDeviceToActiveOrInactive(sessionDevice('ZZ'), true);
    expect(app.$device.sessionDevices.length).toBe(2);
  });

  // The list starts with two main devices, so the call has to clear the others as well as set C.
  // The argument carries nothing but an id, which means the entry is found by id.
  it('setSessionDeviceToActiveOrInactiveNew makes one entry the only main device', () => {
    const { app } = createTestApp();
    app.$device.sessionDevices.push(...['A:cm', 'B:cm', 'C:c'].map(withFlags));
    app.$device.setSessionDeviceToActiveOrInactiveNew({ id: 'C' }, true);
    expect(app.$device.sessionDevices.map((e) => e.isMainDevice)).toEqual([false, false, true]);
    expect(app.$device.getSelectedDevice()?.id).toBe('C');
  });

  it('setDevice shares the record\'s metaData with the session entry of its id, and ignores unknown ids', () => {
    const { app } = createTestApp();
    const entry = sessionDevice('AA');
    app.$device.sessionDevices.push(entry);
    // The last version byte read from any device (here another one) must not become this device's version.
    app.$device.fwVersion.deviceBL = 42;
    // The live record is a separate object with the same id as the entry, so anything found on the
    // entry afterwards was put there by setDevice.
    const live = { ...sessionDevice('AA'), metaData: app.$device.initMetaData(), firmwareVersion: 17 };
    app.$device.setDevice(live);
    // Sharing the object, not copying it, lets later changes to the live record's metaData show in
    // the session entry.
    expect(entry.metaData).toBe(live.metaData);
    expect(entry.firmwareVersion).toBe(17);
    expect(() => app.$device.setDevice(sessionDevice('ZZ'))).not.toThrow();
  });
});

describe('stored devices', () => {
  it('stores a first device with the defaults and finds it afterwards without writing again', async () => {
    const { app, ports } = createTestApp();
    // Status 1 means that no map is stored at all, 2 that the map lacks this id, and 3 that the
    // device was found.
    expect(await app.$device.fetchDeviceFromLocalStorage({ id: 'AA' })).toEqual({ status: 1, isPresent: false });
    await expect(app.$device.getDevicesFromStorage()).rejects.toBeDefined();
    const entry = await app.$device.buildLocalStorageDevice({ id: 'AA', name: 'Tavrin2' });
    await vi.waitFor(() => expect(ports.storage.peek('devices')).toEqual({ AA: stored('AA') }));
    expect(entry).toEqual(stored('AA'));
    // The count is taken after the first write has landed; the lookups and the second build that
    // follow must leave it unchanged.
    const writes = ports.storage.callsOf('set').length;
    expect(await app.$device.fetchDeviceFromLocalStorage({ id: 'AA' })).toEqual({ status: 3, isPresent: true, device: stored('AA') });
    expect(await app.$device.fetchDeviceFromLocalStorage({ id: 'BB' })).toEqual({ status: 2, isPresent: false });
    expect(await app.$device.buildLocalStorageDevice({ id: 'AA' })).toEqual(stored('AA'));
    expect(ports.storage.callsOf('set').length).toBe(writes);
  });

  // The three changes start without waiting for one another. If each read the map, changed its own
  // copy and wrote it back independently, the last write would undo the others. All three must
  // survive: AA renamed, BB added and CC gone.
  it('keeps every change when a connection, a rename and a forget overlap', async () => {
    const storage = new MemoryStorage({ devices: { AA: stored('AA'), CC: stored('CC') } });
    const { app } = createTestApp({ storage });
    const row = stored('AA');
    const renamed = app.$device.renameDevice(row, 'Garden', true);
    const built = app.$device.buildLocalStorageDevice({ id: 'BB' });
    app.$device.removeFromLocalStorage({ id: 'CC' });
    await Promise.all([renamed, built]);
    await vi.waitFor(() =>
      expect(storage.peek('devices')).toEqual({ AA: stored('AA', 'Garden'), BB: stored('BB') }),
    );
    // toEqual does not look at key order, so the order of the stored devices is checked
    // separately.
    expect(Object.keys(storage.peek<object>('devices')!)).toEqual(['AA', 'BB']);
  });

  // A failed read does not mean that the map is empty. Writing a map with only BB would erase AA,
  // so the caller still gets its default entry but nothing is stored.
  it('does not overwrite the stored devices when reading them fails for another reason than absence', async () => {
    const storage = new MemoryStorage({ devices: { AA: stored('AA', 'Kitchen') } });
    const { app } = createTestApp({ storage });
    storage.failNext('get', new Error('disk busy'));
    expect(await app.$device.buildLocalStorageDevice({ id: 'BB' })).toEqual(stored('BB'));
    // Gives a write that was queued late one more turn to show itself before the calls are
    // counted.
    await Promise.resolve();
    expect(storage.callsOf('set')).toEqual([]);
    expect(storage.peek('devices')).toEqual({ AA: stored('AA', 'Kitchen') });
  });

  // Each row disturbs the storage after the app is built. A missing map and a missing id give the
  // same message, while a failing read and a failing write each have their own.
  it.each([
    { name: 'an id that is not stored', setup: (s: MemoryStorage) => void s, message: 'device not stored' },
    { name: 'no stored devices', setup: (s: MemoryStorage) => s.data.delete('devices'), message: 'device not stored' },
    { name: 'a failing read', setup: (s: MemoryStorage) => s.failNext('get'), message: 'could not read the stored devices' },
    { name: 'a failing write', setup: (s: MemoryStorage) => s.failNext('set'), message: 'could not save the nickname' },
  ])('rejects a rename on $name and leaves the row as it was', async ({ setup, message }) => {
    const storage = new MemoryStorage({ devices: { BB: stored('BB') } });
    const { app } = createTestApp({ storage });
    setup(storage);
    // The failing write needs a row that is stored (BB), or the rename would already end at the
    // lookup. The other cases use AA, which is not in the map.
    const row = stored(message === 'could not save the nickname' ? 'BB' : 'AA', 'Old');
    await expect(app.$device.renameDevice(row, 'New')).rejects.toThrow(message);
    // The row on screen takes the new name only once it is saved, so a failed rename leaves the
    // old one visible.
    expect(row.nickname).toBe('Old');
  });

  it.each([true, false])('renames a connected device (deepInject %s): storage, row and session entry show it', async (deep) => {
    const storage = new MemoryStorage({ devices: { AA: stored('AA') } });
    const { app } = createTestApp({ storage });
    // localStorageInfo starts as a different object from the row below, with equal content, so the
    // identity check at the end can tell sharing from copying.
    const entry = { ...sessionDevice('AA', { isConnected: true }), localStorageInfo: stored('AA') };
    app.$device.sessionDevices.push(entry);
    const row = stored('AA');
    const map = await app.$device.renameDevice(row, 'Garden', deep);
    expect(map).toEqual({ AA: stored('AA', 'Garden') });
    expect(row.nickname).toBe('Garden');
    await vi.waitFor(() => expect(entry.localStorageInfo.nickname).toBe('Garden'));
    // With deepInject the session entry ends up holding the caller's row itself; without it only
    // the nickname is required to match.
    if (deep) expect(entry.localStorageInfo).toBe(row);
  });

  // A damaged entry under a known id still counts as stored. The rename rebuilds it into a
  // complete row: the id 5 becomes AA again, and photos given as an object becomes an empty list.
  it.each([
    ['a list', ['x']],
    ['a text', 'x'],
    ['a record with fields of the wrong type', { id: 5, nickname: null, photos: {} }],
  ])('renames a stored entry that is %s, and stores the nickname', async (_name, entry) => {
    const storage = new MemoryStorage({ devices: { AA: entry } });
    const { app } = createTestApp({ storage });
    await app.$device.renameDevice(stored('AA'), 'Garden');
    expect(storage.peek('devices')).toEqual({ AA: stored('AA', 'Garden') });
  });

  it('keeps cut-short stored devices aside, tells the user once, and stores and renames afresh', async () => {
    const storage = new MemoryStorage();
    const cut = '{"AA":{"id":"AA","nickn';
    // Puts the broken text straight into the storage's data, as a write that was cut short would
    // leave it.
    storage.data.set('devices', cut);
    const { app, ports } = createTestApp({ storage });
    // Unreadable data counts as nothing stored, so the first rename is refused. Once the device
    // has been built again, the same rename succeeds.
    await expect(app.$device.renameDevice(stored('AA'), 'Garden')).rejects.toThrow('device not stored');
    await app.$device.buildLocalStorageDevice({ id: 'AA' });
    await app.$device.renameDevice(stored('AA'), 'Garden');
    expect(storage.peek('devices')).toEqual({ AA: stored('AA', 'Garden') });
    // The broken text is moved to its own key unchanged, so storing afresh does not destroy what
    // was left of it.
    expect(storage.peek(keptKey('devices'))).toBe(cut);
    // Three operations touch the storage, but the user is told once.
    expect(ports.toast.shown).toEqual([unreadableText('devices')]);
  });

  // A forget reads the map and then writes it back; a failure at either step gives the same
  // message and leaves AA stored.
  it.each(['get', 'set'])('rejects a forget whose stored devices fail to %s', async (method) => {
    const storage = new MemoryStorage({ devices: { AA: stored('AA') } });
    const { app } = createTestApp({ storage });
    storage.failNext(method);
    await expect(app.$device.removeFromLocalStorage({ id: 'AA' })).rejects.toThrow('could not forget the device');
    expect(storage.peek('devices')).toEqual({ AA: stored('AA') });
  });

  it('forgets exactly one entry; an unknown id rewrites the map unchanged; no map writes nothing', async () => {
    const storage = new MemoryStorage({ devices: { AA: stored('AA'), BB: stored('BB') } });
    const { app } = createTestApp({ storage });
    app.$device.removeFromLocalStorage({ id: 'AA' });
    app.$device.removeFromLocalStorage({ id: 'ZZ' });
    // Two writes are expected: the forget of the unknown ZZ also writes the map back, without
    // changing it.
    await vi.waitFor(() => expect(storage.callsOf('set').length).toBe(2));
    expect(storage.peek('devices')).toEqual({ BB: stored('BB') });

    const empty = createTestApp();
    empty.app.$device.removeFromLocalStorage({ id: 'AA' });
    // The forget above is not awaited. Awaiting a read issued after it gives it time to run before
    // the writes are counted.
    await empty.app.$device.fetchDeviceFromLocalStorage({ id: 'AA' });
    expect(empty.ports.storage.callsOf('set')).toEqual([]);
  });
});
