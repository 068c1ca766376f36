/*
 * Tests the Capacitor adapters for storage, files, log, HTTP, shell, device facts and location
 * against fake plugins, so no phone is needed. The fakes for preferences and files keep their
 * state in maps that a test can look into, to compare what an adapter returns with what reached
 * the plugin. The others are spies with scripted answers, held open as promises where the order of
 * events matters. Several adapters are built with 'android' and with 'ios' to pin down where the
 * two platforms part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Directory, Encoding } from '@capacitor/filesystem';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { isKeyAbsent, KeyAbsentError } from '../ports';
import { bytesToBase64 } from '../base64';
import { CapacitorStorage, StorageReadError, type PreferencesApi } from './storage';
import { CapacitorFileSystem, type FilesystemApi } from './files';
import { CapacitorLogFile, LOG_FILE_NAME } from './log-file';
import { CapacitorDownloader, CapacitorHttpClient } from './http';
import { CapacitorShell, type AppApi } from './shell';
import { CapacitorDeviceInfo, CapacitorKeyboard, CapacitorOrientation, CapacitorToast, CapacitorVibration } from './device';
import {
  CapacitorBluetoothSettings,
  CapacitorLocation,
  LOCATION_OFF_TEXT,
  type LocationPermissionApi,
} from './location';

/** The Preferences plugin as a map of texts. */
function fakePreferences(initial: Record<string, string> = {}) {
  // An absent key answers with a null `value`, as the Preferences plugin does. The map goes out
  // beside the API so a test can see the raw stored text.
  const data = new Map(Object.entries(initial));
  const api: PreferencesApi = {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void data.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void data.delete(key)),
  };
  return { api, data };
}

/** The Filesystem plugin over a map of "DIRECTORY/path" to text (base64 when written without an encoding). */
function fakeFilesystem() {
  const files = new Map<string, { data: string; encoding?: Encoding }>();
  const at = (o: { directory?: Directory; path: string }) => (o.directory ?? '') + '/' + o.path;
  // A function, so that the rejected promise is made only when a call needs it; one made up front
  // and left unused would count as an unhandled rejection.
  const missing = () => Promise.reject(new Error('File does not exist.'));
  const api: FilesystemApi = {
    readFile: vi.fn(async (o) => {
      const file = files.get(at(o));
      if (!file) return missing();
      // A read in the other mode converts: base64 asked for with an encoding is decoded, and text
      // asked for without one is encoded. `atob` and `btoa` work on characters up to code 255 and
      // know nothing of UTF-8, so test data read across modes has to stay within ASCII.
      if (o.encoding && !file.encoding) return { data: atob(file.data) };
      if (!o.encoding && file.encoding) return { data: btoa(file.data) };
      return { data: file.data };
    }),
    writeFile: vi.fn(async (o) => {
      files.set(at(o), { data: o.data as string, encoding: o.encoding });
      return { uri: 'file:///' + at(o) };
    }),
    appendFile: vi.fn(async (o) => {
      const file = files.get(at(o));
      // Creates the file when there is none and marks it as text, so a later read with an encoding
      // gives the lines back unchanged.
      files.set(at(o), { data: (file?.data ?? '') + o.data, encoding: Encoding.UTF8 });
    }),
    deleteFile: vi.fn(async (o) => {
      if (!files.delete(at(o))) return missing();
    }),
    mkdir: vi.fn(async () => {}),
    stat: vi.fn(async (o) => {
      const file = files.get(at(o));
      if (!file) return missing();
      return {
        name: o.path,
        type: 'file' as const,
        size: file.data.length,
        mtime: 0,
        uri: 'file:///' + at(o),
      };
    }),
    copy: vi.fn(async (o) => {
      const file = files.get(at({ directory: o.directory, path: o.from }));
      if (!file) return missing();
      // Both paths then hold the same record. Writes and appends put a new record in the map
      // instead of changing one, so a later write to either path leaves the other alone.
      files.set(at({ directory: o.toDirectory, path: o.to }), file);
      return { uri: '' };
    }),
    getUri: vi.fn(async (o) => ({ uri: 'file:///' + at(o) })),
  };
  return { api, files };
}

describe('CapacitorStorage', () => {
  it('stores values as JSON and reads back equal copies', async () => {
    const { api, data } = fakePreferences();
    const storage = new CapacitorStorage(api);
    const record = { AA: { nickname: 'My Tavrin2', photos: 3 } };
    await storage.set('devices', record);
    // `JSON.stringify(undefined)` gives no text at all, so an undefined value has to be stored as
    // JSON null. The key then exists, which is not the same as being absent.
    await storage.set('firstLogin', undefined);
    expect(data.get('devices')).toBe(JSON.stringify(record));
    expect(data.get('firstLogin')).toBe('null');
    const back = await storage.get('devices');
    expect(back).toEqual(record);
    expect(back).not.toBe(record);
    await storage.remove('devices');
    expect(data.has('devices')).toBe(false);
  });

  it('tells an absent key apart from a failing read', async () => {
    const { api } = fakePreferences({ broken: '{not json' });
    const storage = new CapacitorStorage(api);
    const absent = await storage.get('firstLogin').catch((e: unknown) => e);
    expect(absent).toBeInstanceOf(KeyAbsentError);
    expect(isKeyAbsent(absent)).toBe(true);

    const garbled = await storage.get('broken').catch((e: unknown) => e);
    // The failure is spent on the next `get`, so it must be set after the read of "broken"; placed
    // earlier, that read would meet the plugin error in place of the bad JSON.
    vi.mocked(api.get).mockRejectedValueOnce(new Error('SharedPreferences unavailable'));
    const failed = await storage.get('devices').catch((e: unknown) => e);
    // Bad JSON and a failing plugin both count as read errors. A caller that took either for an
    // absent key could start afresh over data that is still stored.
    for (const error of [garbled, failed]) {
      expect(error).toBeInstanceOf(StorageReadError);
      expect(isKeyAbsent(error)).toBe(false);
    }
    expect((failed as Error).message).toContain('SharedPreferences unavailable');
  });
});

describe('CapacitorFileSystem', () => {
  it("writes and reads text and bytes, and copies a clip into the camera folder in the app's own storage", async () => {
    const { api, files } = fakeFilesystem();
    const fs = new CapacitorFileSystem(api, 'android');
    await fs.writeText('data', 'firmware.json', '{"v":1}');
    // The byte 255 never occurs in UTF-8, so these bytes come back intact only if they are not
    // passed through a text encoding.
    await fs.writeBytes('data', 'firmware.bin', new Uint8Array([0, 255, 7]));
    expect(await fs.readText('data', 'firmware.json')).toBe('{"v":1}');
    expect([...(await fs.readBytes('data', 'firmware.bin'))]).toEqual([0, 255, 7]);
    // The stored text is "AP8H" with no encoding given, which makes the plugin take it as base64.
    // `toEqual` treats an undefined field and an absent one alike.
    expect(files.get('DATA/firmware.bin')).toEqual({
      data: bytesToBase64(new Uint8Array([0, 255, 7])),
      encoding: undefined,
    });

    await fs.copy({ folder: 'data', path: 'firmware.bin' }, { folder: 'camera', path: 'clip.mp4' });
    // On Android the camera folder is a subfolder of the app's data directory and may not exist
    // yet. The fake would copy without it, so the `mkdir` call itself is checked.
    expect(api.mkdir).toHaveBeenCalledWith({
      directory: Directory.Data,
      path: 'camera',
      recursive: true,
    });
    expect(await fs.exists('camera', 'clip.mp4')).toBe(true);
    expect(await fs.exists('cache', 'clip.mp4')).toBe(false);
    expect(await fs.uri('camera', 'clip.mp4')).toBe('file:///DATA/camera/clip.mp4');
  });

  it('keeps camera clips in the documents on iOS', async () => {
    const { api } = fakeFilesystem();
    // On iOS the clip lies directly in the documents directory, with no "camera/" part as on
    // Android.
    expect(await new CapacitorFileSystem(api, 'ios').uri('camera', 'clip.mp4')).toBe(
      'file:///DOCUMENTS/clip.mp4',
    );
  });
});

describe('CapacitorLogFile', () => {
  // Gives the real clock back even when a test fails; a download test further down waits on a real
  // `setTimeout`.
  afterEach(() => vi.useRealTimers());

  it('appends lines with time stamp and level, in order, and reports size, text and deletion', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    const { api, files } = fakeFilesystem();
    const log = new CapacitorLogFile(api);
    await expect(log.size()).rejects.toThrow();
    // The first append is slow on the native side: the delete must still come after it.
    const append = api.appendFile;
    vi.mocked(api.appendFile).mockImplementationOnce(async (o) => {
      await new Promise((r) => setTimeout(r, 50));
      // `append` is this same spy, but its one-time behaviour is already spent here, so the call
      // reaches the map-backed version and does not loop.
      return append(o);
    });
    // Started without awaiting, so all four are pending at once and only the adapter's own queue
    // can keep them in turn.
    const writes = [
      log.append('debug', 'first'),
      log.append('error', 'second'),
      log.delete(),
      log.append('debug', 'third'),
    ];
    // The async form also lets promise callbacks run, which the queued operations need in order to
    // follow the slow append.
    await vi.advanceTimersByTimeAsync(50);
    await Promise.allSettled(writes);
    // The delete took "first" and "second" away. Had it overtaken the slow append, earlier lines
    // would still be in the file.
    const text = '2026-03-01T10:00:00.000Z [debug] third\n';
    expect(files.get('DATA/' + LOG_FILE_NAME)?.data).toBe(text);
    expect(await log.size()).toBe(text.length);
    expect(await log.readText()).toBe(text);
    // A device name or nickname with line breaks cannot start a line of its own (the file is sent as a bug report).
    await log.append('error', 'two\nlines\rthree\r\nfour');
    // The pair "\r\n" becomes one space, just as a single "\n" or "\r" does.
    expect(await log.readText()).toContain('[error] two lines three four\n');
  });

  it('writes the lines of one moment with one append, in order', async () => {
    const { api } = fakeFilesystem();
    const log = new CapacitorLogFile(api);
    // The three appends are made in the same moment and share one plugin call. "d" is sent only
    // after they have settled and needs a second, hence two calls for four lines.
    await Promise.all(['a', 'b', 'c'].map((line) => log.append('debug', line)));
    await log.append('debug', 'd');
    expect(api.appendFile).toHaveBeenCalledTimes(2);
    // Takes the time stamp off each line, since this test runs on the real clock; the "m" flag
    // makes `^` match at every line start.
    expect((await log.readText()).replace(/^\S+ /gm, '')).toBe('[debug] a\n[debug] b\n[debug] c\n[debug] d\n');
  });

  it('keeps going after a failed operation', async () => {
    const { api } = fakeFilesystem();
    const log = new CapacitorLogFile(api);
    vi.mocked(api.appendFile).mockRejectedValueOnce(new Error('disk full'));
    // The error goes to the caller whose line was lost, and the queue must still take the next
    // one. The pattern below ties only the end of the log, so it leaves open whether the failed
    // line is written later.
    await expect(log.append('debug', 'lost')).rejects.toThrow('disk full');
    await log.append('debug', 'kept');
    expect(await log.readText()).toMatch(/\[debug\] kept\n$/);
  });
});

describe('CapacitorHttpClient and CapacitorDownloader', () => {
  function fakeHttp(reply: Partial<HttpResponse>) {
    // `reply` is spread last, so its fields win over the defaults of status 200 and an empty body.
    return {
      request: vi.fn(async (_o: HttpOptions): Promise<HttpResponse> => ({
        status: 200,
        headers: {},
        url: '',
        data: '',
        ...reply,
      })),
    };
  }

  it('gives text back as text even when the plugin parsed a JSON body', async () => {
    // The plugin may hand over a JSON body as an object. Turning it back into text gives compact
    // JSON, not necessarily the spacing the server sent.
    const http = new CapacitorHttpClient(fakeHttp({ data: { latest: 5 } }));
    expect(await http.getText('https://example.org/firmware-version-fota.json')).toEqual({
      status: 200,
      data: '{"latest":5}',
    });
  });

  it('decodes a binary body and posts a form URL-encoded', async () => {
    const native = fakeHttp({ data: bytesToBase64(new Uint8Array([1, 2, 3])) });
    const http = new CapacitorHttpClient(native);
    // The plugin carries a binary body as base64 text: "AQID" here stands for the bytes 1, 2, 3.
    expect([...(await http.getBytes('https://example.org/a.bin')).data]).toEqual([1, 2, 3]);
    await http.postForm('https://example.org/main/email', { name: 'A & B', text: 'x=1' });
    // A space is sent as "+", "&" as "%26" and "=" as "%3D". Left as it is, the "&" in "A & B"
    // would end the name and begin another field.
    expect(native.request).toHaveBeenLastCalledWith(
      expect.objectContaining({
        method: 'POST',
        data: 'name=A+%26+B&text=x%3D1',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      }),
    );
  });

  it('refuses an address that is not https', async () => {
    const native = fakeHttp({});
    await expect(new CapacitorHttpClient(native).getText('http://example.org/x')).rejects.toThrow(
      'only https',
    );
    expect(native.request).not.toHaveBeenCalled();
  });

  it('downloads into a file and writes nothing on a failed status', async () => {
    const { api, files } = fakeFilesystem();
    const fs = new CapacitorFileSystem(api, 'android');
    const ok = new CapacitorDownloader(fakeHttp({ data: bytesToBase64(new Uint8Array([9, 8, 7, 6])) }), fs);
    // The size counts decoded bytes: 4, though the base64 text has 8 characters.
    expect(await ok.download('https://example.org/f.bin', 'data', 'firmware.bin')).toEqual({
      path: 'firmware.bin',
      size: 4,
    });
    expect([...(await fs.readBytes('data', 'firmware.bin'))]).toEqual([9, 8, 7, 6]);
    // The failed reply has a body too. Without a check of the status, its error text would be
    // stored as the file.
    const missing = new CapacitorDownloader(fakeHttp({ status: 404, data: 'Not found' }), fs);
    await expect(missing.download('https://example.org/g.bin', 'data', 'g.bin')).rejects.toThrow(
      'status 404',
    );
    expect(files.has('DATA/g.bin')).toBe(false);
  });

  it('hands the stall limit to the native stack, names its timeout, and drops a cancelled download', async () => {
    const { api, files } = fakeFilesystem();
    const fs = new CapacitorFileSystem(api, 'android');
    const timingOut = {
      request: vi.fn(async (_o: HttpOptions): Promise<HttpResponse> => Promise.reject(new Error('The request timed out.'))),
    };
    const stalled = new CapacitorDownloader(timingOut, fs).download('https://example.org/f.bin', 'data', 'f.bin', {
      stallMs: 30_000,
    });
    await expect(stalled).rejects.toMatchObject({ name: 'DownloadStalledError' });
    // The one limit covers both connecting and reading. The plugin's own timeout error then has to
    // come out as `DownloadStalledError`, the same error the browser's downloader throws.
    expect(timingOut.request).toHaveBeenCalledWith(
      expect.objectContaining({ readTimeout: 30_000, connectTimeout: 30_000 }),
    );

    // Keeps the resolver of the open request, so the test can let the reply arrive after the
    // cancel.
    let answer!: (reply: HttpResponse) => void;
    const late = { request: vi.fn((_o: HttpOptions) => new Promise<HttpResponse>((resolve) => (answer = resolve))) };
    const cancel = new AbortController();
    const download = new CapacitorDownloader(late, fs).download('https://example.org/f.bin', 'data', 'f.bin', {
      signal: cancel.signal,
    });
    cancel.abort();
    // The reply has not been given yet, so the cancel must end the download without waiting for
    // the native request.
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    answer({ status: 200, headers: {}, url: '', data: bytesToBase64(new Uint8Array([1])) });
    // A zero timeout runs after the pending promise callbacks, so a write set off by the late
    // reply would have happened by now. Without this wait the check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(files.has('DATA/f.bin')).toBe(false);
  });
});

describe('CapacitorShell', () => {
  function fakeApp() {
    const listeners = new Map<string, (event: unknown) => void>();
    const remove = vi.fn(async () => {});
    const app = {
      addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
        // Holds one listener per event name; a test fires the event by calling it from the map.
        listeners.set(name, fn);
        return { remove };
      }),
      exitApp: vi.fn(async () => {}),
    } as unknown as AppApi & { exitApp: ReturnType<typeof vi.fn> };
    return { app, listeners, remove };
  }
  // A document that has already loaded. Its `addEventListener` does nothing, so a ready handler
  // that waited for the event would not run.
  const loaded = { readyState: 'complete' as const, addEventListener: () => {} };

  it('runs the highest-priority back handler, the latest among equals, and the default with none', () => {
    const { app, listeners } = fakeApp();
    const defaultBack = vi.fn();
    const shell = new CapacitorShell(app, { hide: async () => {} }, loaded, defaultBack);
    const ran: string[] = [];
    const offLow = shell.registerBackButton(0, () => ran.push('low'));
    const offTop = shell.registerBackButton(100, () => ran.push('exit'));
    const offModal = shell.registerBackButton(100, () => ran.push('modal'));
    const press = () => listeners.get('backButton')!({ canGoBack: true });
    press();
    offModal();
    press();
    offTop();
    press();
    offLow();
    press();
    // The first press finds two handlers at 100 and takes the later, "modal". With that removed
    // "exit" runs, then "low", and the fourth press finds none and goes to the default with the
    // event's `canGoBack`.
    expect(ran).toEqual(['modal', 'exit', 'low']);
    expect(defaultBack).toHaveBeenCalledWith(true);
    expect(app.addListener).toHaveBeenCalledTimes(1);
  });

  it('forwards pause and resume, removes a listener, and survives an exit the platform refuses', async () => {
    const { app, listeners, remove } = fakeApp();
    const shell = new CapacitorShell(app, { hide: async () => {} }, loaded);
    const paused = vi.fn();
    const off = shell.onPause(paused);
    await Promise.resolve();
    listeners.get('pause')!(undefined);
    expect(paused).toHaveBeenCalledOnce();
    off();
    // `remove` arrives through the promise of `addListener`, so the call to it may come a
    // microtask after `off`.
    await Promise.resolve();
    expect(remove).toHaveBeenCalled();
    // Nothing here awaits `exitApp`, so the shell has to handle the refusal itself; otherwise it
    // would surface as an unhandled rejection.
    app.exitApp.mockRejectedValueOnce(new Error('not implemented on iOS'));
    shell.exitApp();
    await Promise.resolve();
    const ready = vi.fn();
    shell.onReady(ready);
    await Promise.resolve();
    expect(ready).toHaveBeenCalledOnce();
  });
});

describe('the small Capacitor adapters', () => {
  it('reads device facts and the app version', async () => {
    const device = {
      getInfo: async () => ({
        platform: 'ios',
        osVersion: '9.3',
        model: 'iPhone4,1',
        manufacturer: 'Apple',
        operatingSystem: 'ios',
        isVirtual: false,
        webViewVersion: '',
      }),
    };
    const info = new CapacitorDeviceInfo(device as never, {
      getInfo: async () => ({ version: '2.3.1', build: '41', id: 'x', name: 'Tavrin2' }),
    });
    // `toEqual` fails on extra fields, so the manufacturer and the other facts must be left out.
    expect(await info.get()).toEqual({ platform: 'ios', osVersion: '9.3', model: 'iPhone4,1' });
    expect(await info.appVersion()).toBe('2.3.1');
  });

  it('passes vibration, toasts and the keyboard to their plugins', async () => {
    const haptics = { vibrate: vi.fn(async () => {}) };
    const toast = { show: vi.fn(async () => {}) };
    const keyboard = {
      hide: vi.fn(async () => {}),
      setAccessoryBarVisible: vi.fn(async () => {}),
      setScroll: vi.fn(async () => {}),
    };
    const orientation = { lock: vi.fn(async () => {}) };
    await new CapacitorOrientation(orientation).lock('landscape');
    expect(orientation.lock).toHaveBeenCalledWith({ orientation: 'landscape' });
    await new CapacitorVibration(haptics).vibrate(300);
    await new CapacitorToast(toast).show('Saved', 'long', 'center');
    await new CapacitorKeyboard(keyboard, 'ios').hideAccessoryBar(true);
    await new CapacitorKeyboard(keyboard, 'android').hideAccessoryBar(true);
    await new CapacitorKeyboard(keyboard, 'ios').disableScroll(true);
    await new CapacitorKeyboard(keyboard, 'android').disableScroll(true);
    expect(haptics.vibrate).toHaveBeenCalledWith({ duration: 300 });
    expect(toast.show).toHaveBeenCalledWith({ text: 'Saved', duration: 'long', position: 'center' });
    // Both platforms were asked, but only the iOS call may reach the plugin. The flag is turned
    // round on the way: hiding `true` becomes `isVisible: false`, while `disableScroll(true)`
    // stays `isDisabled: true`.
    expect(keyboard.setAccessoryBarVisible).toHaveBeenCalledExactlyOnceWith({ isVisible: false });
    expect(keyboard.setScroll).toHaveBeenCalledExactlyOnceWith({ isDisabled: true });
  });

  /** The Geolocation plugin's permission call and the BLE plugin's location setting, with a spy on positions. */
  function fakeLocation(options: { permission?: () => Promise<unknown>; enabled?: boolean[] } = {}) {
    // A copy, as the answers are shifted off below and the caller's array should stay whole.
    const answers = [...(options.enabled ?? [true])];
    const geolocation = {
      requestPermissions: vi.fn(
        options.permission ?? (async () => ({ location: 'granted', coarseLocation: 'granted' })),
      ) as unknown as LocationPermissionApi['requestPermissions'],
      getCurrentPosition: vi.fn(),
      watchPosition: vi.fn(),
    };
    const setting = {
      isLocationEnabled: vi.fn(async () => {
        // Answers are used up in order and the last one stays: [true, false] gives true once, then
        // false at every later read.
        const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
        return answer;
      }),
      openLocationSettings: vi.fn(async () => {}),
    };
    return { geolocation, setting };
  }

  // A permission still at 'prompt' counts as not granted, and resolves like a refusal instead of
  // rejecting.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('reads a location permission of %s as granted=%s', async (state, granted) => {
    const { geolocation, setting } = fakeLocation({
      permission: async () => ({ location: state, coarseLocation: state }),
    });
    const location = new CapacitorLocation(geolocation, setting, 'android');
    expect(await location.requestFineLocationPermission()).toEqual({ granted });
  });

  it('reads the location setting without asking for a position: on goes on, off asks once to turn it on', async () => {
    // One answer for each `requestHighAccuracy` below: on, off, still off, on, off.
    // `canRequestAccuracy` must not read the setting, or it would use up the first answer and
    // shift the rest.
    const { geolocation, setting } = fakeLocation({ enabled: [true, false, false, true, false] });
    const location = new CapacitorLocation(geolocation, setting, 'android');
    expect(await location.canRequestAccuracy()).toBe(true);

    await expect(location.requestHighAccuracy()).resolves.toBeUndefined();
    expect(setting.openLocationSettings).not.toHaveBeenCalled();

    await expect(location.requestHighAccuracy()).rejects.toThrow(LOCATION_OFF_TEXT);
    expect(setting.openLocationSettings).toHaveBeenCalledTimes(1);
    // Still off (an automatic re-scan): refused again without opening the settings page over the user's screen.
    await expect(location.requestHighAccuracy()).rejects.toThrow(LOCATION_OFF_TEXT);
    expect(setting.openLocationSettings).toHaveBeenCalledTimes(1);
    // Once seen on, a later "off" asks again.
    await expect(location.requestHighAccuracy()).resolves.toBeUndefined();
    await expect(location.requestHighAccuracy()).rejects.toThrow(LOCATION_OFF_TEXT);
    // Three refusals open the settings only twice: at the first "off", and at the "off" that
    // follows a reading of "on".
    expect(setting.openLocationSettings).toHaveBeenCalledTimes(2);

    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
  });

  it('reports a request in progress while the setting is read, shares it, and rejects when the read is refused', async () => {
    const { geolocation, setting } = fakeLocation();
    let answer!: { ok: (on: boolean) => void; fail: (e: Error) => void };
    // Each read replaces `answer`, so it belongs to the latest read and can settle it either way.
    setting.isLocationEnabled.mockImplementation(() => new Promise((ok, fail) => (answer = { ok, fail })));
    const location = new CapacitorLocation(geolocation, setting, 'android');

    const first = location.requestHighAccuracy();
    const second = location.requestHighAccuracy();
    expect(await location.isAccuracyRequestInProgress()).toBe(true);
    // The second caller joined the read of the first, so one answer settles both.
    expect(setting.isLocationEnabled).toHaveBeenCalledTimes(1);
    answer.ok(true);
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    expect(await location.isAccuracyRequestInProgress()).toBe(false);

    const refused = location.requestHighAccuracy();
    // The request before has finished, so this one began a read of its own. The setting must be
    // read within the call itself, or `answer` would still be that of the settled read and
    // `refused` would hang.
    answer.fail(new Error('Bluetooth LE not initialized'));
    await expect(refused).rejects.toThrow('not initialized');
    // A failure has to clear the mark as well, or the app would go on seeing a request in
    // progress.
    expect(await location.isAccuracyRequestInProgress()).toBe(false);
  });

  it('sends the user to the location settings when the permission request fails because location is off', async () => {
    // The permission call fails in both halves, and the location setting decides what becomes of
    // the error: off opens the settings page and rejects with the location text, on passes the
    // plugin's own error through.
    const locationOff = () => Promise.reject(new Error('Location services are not enabled.'));
    const off = fakeLocation({ permission: locationOff, enabled: [false] });
    await expect(
      new CapacitorLocation(off.geolocation, off.setting, 'android').requestFineLocationPermission(),
    ).rejects.toThrow(LOCATION_OFF_TEXT);
    expect(off.setting.openLocationSettings).toHaveBeenCalledTimes(1);

    const on = fakeLocation({
      permission: () => Promise.reject(new Error('permission call failed')),
      enabled: [true],
    });
    await expect(
      new CapacitorLocation(on.geolocation, on.setting, 'android').requestFineLocationPermission(),
    ).rejects.toThrow('permission call failed');
    expect(on.setting.openLocationSettings).not.toHaveBeenCalled();
  });

  it('on iOS goes on at once: scans there need no location setting', async () => {
    // The setting would answer "off", so the request can resolve only because iOS does not consult
    // it.
    const { geolocation, setting } = fakeLocation({ enabled: [false] });
    const location = new CapacitorLocation(geolocation, setting, 'ios');
    await expect(location.requestHighAccuracy()).resolves.toBeUndefined();
    expect(await location.canRequestAccuracy()).toBe(false);
    expect(setting.isLocationEnabled).not.toHaveBeenCalled();
  });

  it('rejects what this phone build cannot do with "not available on this phone"', async () => {
    // The client's method exists and would resolve, so the refusal must come from the adapter's
    // own check of the platform, which `canOpen` has to agree with.
    const settings = new CapacitorBluetoothSettings({ openBluetoothSettings: vi.fn(async () => {}) }, 'ios');
    expect(settings.canOpen()).toBe(false);
    await expect(settings.open()).rejects.toThrow('not available on this phone');
  });

  it('opens the Bluetooth settings on Android', async () => {
    const client = { openBluetoothSettings: vi.fn(async () => {}) };
    const settings = new CapacitorBluetoothSettings(client, 'android');
    expect(settings.canOpen()).toBe(true);
    await settings.open();
    expect(client.openBluetoothSettings).toHaveBeenCalledOnce();
  });
});
