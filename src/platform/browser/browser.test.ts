/*
 * Runs the browser adapters in memory, with fakes handed to their constructors in place of browser
 * globals. FakeLocalStorage backs the storage, log and file tests, fakePage gives the shell a
 * window and document that can receive real events, and fake-indexeddb supplies a database for the
 * second log. Most checks look at what reached the fake (stored text, calls, events) as well as at
 * what the adapter returned. Tests that depend on time switch to fake timers and put the real ones
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isKeyAbsent, KeyAbsentError } from '../ports';
import { StorageReadError } from '../storage-read-error';
import { BrowserStorage, type TextStore } from './storage';
import { BrowserLogFile } from './log-file';
import { IndexedDbLogFile } from './indexeddb-log-file';
import { IDBFactory } from 'fake-indexeddb';
import { BrowserDownloader, BrowserFileSystem, BrowserHttp } from './files';
import { BrowserShell, CLOSED_TEXT, type ShellDocument, type ShellWindow } from './shell';
import { BrowserToast, TOAST_MS } from './toast';
import { BrowserLinks, BrowserKeepAwake } from './device';
import { BrowserCamera, NO_CAMERA_TEXT } from './camera';
import { BrowserGallery } from './gallery';

/** `localStorage` as a map; `quota` makes a write past that many characters throw, as browsers do. */
class FakeLocalStorage implements TextStore {
  /**
   * Open to the tests, which read the raw stored text and plant damaged values past the adapter.
   */
  readonly data = new Map<string, string>();
  /**
   * Compared with the length of the one value being written, not with the total stored. A value of
   * exactly this length still fits.
   */
  quota = Infinity;
  getItem(key: string): string | null {
    // Only a missing key becomes null. An empty string that was stored comes back as an empty
    // string.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map changes, so the earlier value under the key survives a refused write.
    if (value.length > this.quota) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

describe('BrowserStorage', () => {
  it('keeps JSON under the app prefix and tells an absent key from a failing read', async () => {
    const local = new FakeLocalStorage();
    const storage = new BrowserStorage(local);
    await storage.set('presets', { Sunset: { interval: 5 } });
    // Looks at the raw entry, since a changed prefix or format would leave data that is already
    // stored unreadable.
    expect(local.data.get('tavrin2:presets')).toBe('{"Sunset":{"interval":5}}');
    expect(await storage.get('presets')).toEqual({ Sunset: { interval: 5 } });

    // Turns the rejection into a value, so that one failure can be checked more than once.
    const absent = await storage.get('firstLogin').catch((e: unknown) => e);
    expect(absent).toBeInstanceOf(KeyAbsentError);
    // The key exists but its JSON is cut short. That must count as a failed read, because a caller
    // told "absent" would take damaged data for data never written.
    local.data.set('tavrin2:devices', '{truncated');
    const garbled = await storage.get('devices').catch((e: unknown) => e);
    expect(garbled).toBeInstanceOf(StorageReadError);
    expect(isKeyAbsent(garbled)).toBe(false);

    await storage.remove('presets');
    expect(isKeyAbsent(await storage.get('presets').catch((e: unknown) => e))).toBe(true);
  });
});

describe('BrowserLogFile', () => {
  it('has no file until the first line, then keeps lines with level and time stamp', async () => {
    const log = new BrowserLogFile(new FakeLocalStorage());
    // A log without a file rejects when asked for its size; it does not report 0.
    await expect(log.size()).rejects.toThrow('no log file');
    await log.append('debug', 'hello ✓');
    expect(await log.readText()).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z \[debug\] hello ✓\n$/);
    // The size is in UTF-8 bytes, not characters: the check mark is one character but three bytes,
    // so here the text's length would come out two short.
    expect(await log.size()).toBe(new TextEncoder().encode(await log.readText()).length);
    await log.delete();
    await expect(log.readText()).rejects.toThrow('no log file');
  });

  it('drops the oldest whole lines past its cap and survives a reload', async () => {
    const local = new FakeLocalStorage();
    // With a 24-character ISO time stamp each line takes 40 or 41 characters, so thirty lines come
    // to 1220 and at most nine of the newest fit under 400.
    const log = new BrowserLogFile(local, 'log', 400);
    for (let i = 0; i < 30; i++) await log.append('debug', 'line ' + i);
    // A second instance over the same store stands for the reload: it has nothing in memory and
    // must find the text in the store.
    const text = await new BrowserLogFile(local, 'log', 400).readText();
    expect(text.length).toBeLessThanOrEqual(400);
    // The anchor at the start proves that the cut fell between lines: the first line left still
    // begins with its date.
    expect(text).toMatch(/^\d{4}-.*\[debug\] line \d+\n/);
    expect(text.endsWith('[debug] line 29\n')).toBe(true);
  });

  it('rejects a line the browser has no room for and keeps what it had', async () => {
    const local = new FakeLocalStorage();
    const log = new BrowserLogFile(local);
    await log.append('debug', 'kept');
    // Lowered only after the first line is in. The next line alone holds 100 characters, so its
    // write must fail, while reads are not limited.
    local.quota = 60;
    await expect(log.append('debug', 'x'.repeat(100))).rejects.toThrow('quota');
    expect(await log.readText()).toContain('kept');
  });
});

describe('BrowserFileSystem, BrowserHttp and BrowserDownloader', () => {
  it('stores bytes and text per folder and resolves its own locations', async () => {
    const files = new BrowserFileSystem(new FakeLocalStorage());
    // Every byte value from 0 to 255, so a text encoding that spoils zero or the values above 127
    // shows up.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    await files.writeBytes('data', 'firmware.bin', bytes);
    // The check mark lies outside Latin-1, where a bare `btoa` throws, so text has to be turned
    // into bytes before any base64 step.
    await files.writeText('data', 'firmware.json', '{"name":"Tavrin2 ✓"}');
    expect(await files.readBytes('data', 'firmware.bin')).toEqual(bytes);
    expect(await files.readText('data', 'firmware.json')).toBe('{"name":"Tavrin2 ✓"}');
    // The same path in another folder is another file.
    expect(await files.exists('cache', 'firmware.bin')).toBe(false);
    await files.copy({ folder: 'data', path: 'firmware.bin' }, { folder: 'camera', path: 'copy.bin' });
    const uri = await files.uri('camera', 'copy.bin');
    expect(files.resolve(uri)).toEqual({ folder: 'camera', path: 'copy.bin' });
    // Text that is none of its own locations gives undefined and does not throw, so a caller can
    // test for it.
    expect(files.resolve('local-file:elsewhere/x')).toBeUndefined();
    await files.delete('data', 'firmware.bin');
    await expect(files.readBytes('data', 'firmware.bin')).rejects.toThrow('file not found');
  });

  it('posts a form URL-encoded and resolves any status', async () => {
    // A 503 reply still resolves: the status is handed to the caller as data, and judging it is
    // left to them.
    const fetchFn = vi.fn(
      async (_url: string, _init?: RequestInit) => new Response('queued', { status: 503 }),
    );
    const http = new BrowserHttp(fetchFn);
    expect(await http.postForm('/main/email', { email: 'a@b.c', text: 'x & y' })).toEqual({
      status: 503,
      data: 'queued',
    });
    // Form encoding writes a space as `+` and escapes `&`, which would otherwise start a new field
    // in the middle of the text.
    expect(String(fetchFn.mock.calls[0]![1]!.body)).toBe('email=a%40b.c&text=x+%26+y');
  });

  it('downloads into a file and writes nothing on a failed status', async () => {
    const files = new BrowserFileSystem(new FakeLocalStorage());
    // A Response body can be read only once, so each of these replies serves a single download.
    const replies: Record<string, Response> = {
      '/ok.bin': new Response(new Uint8Array([1, 2, 3])),
      '/missing.bin': new Response('no', { status: 404 }),
    };
    const downloader = new BrowserDownloader(files, async (url) => replies[url]!);
    expect(await downloader.download('/ok.bin', 'data', 'firmware.bin')).toEqual({
      path: 'firmware.bin',
      size: 3,
    });
    await expect(downloader.download('/missing.bin', 'data', 'other.bin')).rejects.toThrow('status 404');
    // The error page's text must not end up stored as if it were the wanted file.
    expect(await files.exists('data', 'other.bin')).toBe(false);
  });

  /** A reply whose body sends one piece and then nothing; the fetch ends when its signal aborts. */
  function stallingFetch() {
    return (_url: string, init?: RequestInit) => {
      // One piece is queued and the stream is never closed, so a reader gets two bytes and then
      // waits until the signal aborts.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array([1, 2]));
          // Acts as a real fetch does: an abort breaks the body with the signal's own reason, so
          // that reason's name can reach the caller.
          init?.signal?.addEventListener('abort', () => controller.error(init.signal!.reason));
        },
      });
      return Promise.resolve(new Response(body));
    };
  }

  it.each([
    ['a body that stops', 'stall', 'DownloadStalledError'],
    ['a cancel', 'cancel', 'AbortError'],
  ])('ends on %s and writes nothing', async (_name, fault, errorName) => {
    // Set before the download starts, so that its stall timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const files = new BrowserFileSystem(new FakeLocalStorage());
      const downloader = new BrowserDownloader(files, stallingFetch());
      const cancel = new AbortController();
      const download = downloader.download('/slow.bin', 'data', 'slow.bin', { signal: cancel.signal, stallMs: 30_000 });
      // The expectation is attached before the clock moves. Otherwise the download would reject
      // with nobody listening and count as an unhandled rejection.
      const failed = expect(download).rejects.toMatchObject({ name: errorName });
      // 29 s is still inside the 30 s limit. The cancel case aborts here, before any stall; the
      // other case adds the last 1000 ms and reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(29_000);
      if (fault === 'cancel') cancel.abort();
      else await vi.advanceTimersByTimeAsync(1000);
      await failed;
      // The two bytes that did arrive must not be left behind as a partial file.
      expect(await files.exists('data', 'slow.bin')).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});

/** Just enough of `window` and `document` for the shell. */
function fakePage(readyState: DocumentReadyState = 'complete') {
  // A real EventTarget, so the shell's own listeners run when a test dispatches an event.
  const win = new EventTarget() as EventTarget & ShellWindow;
  const pushState = vi.fn();
  Object.assign(win, { history: { pushState } });
  const doc = new EventTarget() as EventTarget &
    ShellDocument & { visibilityState: DocumentVisibilityState; readyState: DocumentReadyState };
  // `replaceChildren` keeps its nodes in `children`, where a test can read what the page shows.
  const body = {
    children: [] as unknown[],
    replaceChildren: vi.fn((...nodes: unknown[]) => (body.children = nodes)),
  };
  Object.assign(doc, {
    readyState,
    visibilityState: 'visible',
    body,
    // A plain object is enough, as the tests only look at the text the shell sets on it.
    createElement: () => ({ style: {}, textContent: '', className: '' }),
  });
  return { win, doc, body, pushState };
}

describe('BrowserShell', () => {
  it('is ready at DOMContentLoaded, or at once when the page has loaded', async () => {
    const loading = fakePage('loading');
    const ready = vi.fn();
    new BrowserShell(loading.win, loading.doc).onReady(ready);
    // Lets pending promise callbacks run first, so a call made too early would be seen by the
    // check.
    await Promise.resolve();
    expect(ready).not.toHaveBeenCalled();
    loading.doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledOnce();

    const loaded = fakePage();
    new BrowserShell(loaded.win, loaded.doc).onReady(ready);
    await Promise.resolve();
    // The same mock serves both pages: one call from the loading page and one from the loaded page
    // make two.
    expect(ready).toHaveBeenCalledTimes(2);
  });

  it('pauses when the tab is hidden and resumes when it shows again', () => {
    const { win, doc } = fakePage();
    const shell = new BrowserShell(win, doc);
    const seen: string[] = [];
    shell.onPause(() => seen.push('pause'));
    const off = shell.onResume(() => seen.push('resume'));
    // The event itself carries no state, so the property has to change before it is dispatched.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // The page is still visible at the next event, and the removed handler must add no second
    // "resume".
    off();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('runs the highest-priority handler on the browser back button or Escape, keeping the page', () => {
    const { win, doc, pushState } = fakePage();
    const shell = new BrowserShell(win, doc);
    const ran: string[] = [];
    shell.registerBackButton(100, () => ran.push('app'));
    // The higher number wins and only that handler runs: with both registered, a back press
    // reaches "dialog" and not "app".
    const off = shell.registerBackButton(200, () => ran.push('dialog'));
    win.dispatchEvent(new Event('popstate'));
    off();
    // With the dialog handler gone, Escape falls through to "app". It uses up no history entry, so
    // it adds nothing to the `pushState` count below.
    win.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    // Any other key must run no handler.
    win.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Enter' }));
    expect(ran).toEqual(['dialog', 'app']);
    // A guard entry at the start and again after each back press.
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it('replaces the page with the closed notice on exit', () => {
    const { win, doc, body } = fakePage();
    new BrowserShell(win, doc).exitApp();
    expect(body.children).toEqual([expect.objectContaining({ textContent: CLOSED_TEXT })]);
  });
});

describe('BrowserToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the text as text and removes the toast after its duration', async () => {
    const element = {
      textContent: '',
      className: '',
      style: { cssText: '' },
      setAttribute: vi.fn(),
      remove: vi.fn(),
    };
    const body = { appendChild: vi.fn() };
    const toast = new BrowserToast({ createElement: () => element, body } as never);
    // Markup passed in must arrive in `textContent` unchanged, where the browser shows it
    // literally and does not parse it.
    await toast.show('<img src=x onerror=alert(1)>', 'long', 'top');
    expect(element.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(body.appendChild).toHaveBeenCalledWith(element);
    // One millisecond short of the duration the toast is still there; the next millisecond removes
    // it.
    await vi.advanceTimersByTimeAsync(TOAST_MS.long - 1);
    expect(element.remove).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(element.remove).toHaveBeenCalledOnce();
  });
});

describe('BrowserLinks', () => {
  it('opens web pages and e-mails cut off from the app, and nothing else', async () => {
    const open = vi.fn();
    const links = new BrowserLinks(open);
    await links.openUrl('https://example.org/help');
    await links.openEmail('support@example.org', 'Bug & report');
    // The subject is percent-encoded, so its `&` cannot begin another mail field, and the space
    // becomes `%20` because mail links do not read `+` as a space.
    expect(open.mock.calls).toEqual([
      ['https://example.org/help', '_blank', 'noopener,noreferrer'],
      ['mailto:support@example.org?subject=Bug%20%26%20report', '_blank', 'noopener,noreferrer'],
    ]);
    await expect(links.openUrl('javascript:alert(1)')).rejects.toThrow('not a web address');
    // A question mark inside the address would add mail headers such as a hidden recipient, so the
    // whole address is refused.
    await expect(links.openEmail('a@b.c?bcc=x@y.z')).rejects.toThrow('not an e-mail address');
    // Still the two calls from above: a refused address never reaches `open`.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('BrowserKeepAwake', () => {
  it('holds one wake lock while awake and does nothing without the API', async () => {
    // Releasing also sets `released`, as a real sentinel does; the adapter reads that flag to
    // decide whether it still holds a lock.
    const sentinel = { released: false, release: vi.fn(async () => void (sentinel.released = true)) };
    const request = vi.fn(async () => sentinel as unknown as WakeLockSentinel);
    const awake = new BrowserKeepAwake({ wakeLock: { request } });
    await awake.keepAwake();
    // The lock from the first call is still held, so this one must return without another request.
    await awake.keepAwake();
    await awake.allowSleep();
    expect(request).toHaveBeenCalledOnce();
    expect(sentinel.release).toHaveBeenCalledOnce();
    // Passes by not throwing: without `wakeLock` the call returns at once.
    await new BrowserKeepAwake({}).keepAwake();
  });
});

describe('BrowserCamera', () => {
  const options = {
    x: 70,
    y: 100,
    width: 250,
    height: 250,
    camera: 'back' as const,
    toBack: false,
    tapPhoto: true,
    storeToFile: true,
  };
  // Never touched in these tests: opening the camera fails before a video element is created.
  const doc = { createElement: vi.fn(), body: { appendChild: vi.fn() } } as never;
  const files = new BrowserFileSystem(new FakeLocalStorage());

  it.each([
    ['a browser without media devices', undefined],
    [
      'a computer without a camera (headless Chromium)',
      { getUserMedia: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')) },
    ],
  ])('rejects with a plain message on %s', async (_case, media) => {
    const camera = new BrowserCamera(media as never, doc, files);
    await expect(camera.startPreview(options)).rejects.toThrow(NO_CAMERA_TEXT);
    await expect(camera.getCharacteristics()).rejects.toThrow(NO_CAMERA_TEXT);
    // Fails for a different reason than the calls above: taking a picture does not open a camera,
    // it needs a running preview.
    await expect(camera.takePicture()).rejects.toThrow('not running');
  });

  it('says so when the user refused the camera', async () => {
    // A refusal gets its own message because the user can undo it, unlike a missing camera.
    const media = { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) };
    await expect(new BrowserCamera(media as never, doc, files).startPreview(options)).rejects.toThrow(
      'allow it in the browser',
    );
  });
});

describe('BrowserGallery', () => {
  it('keeps a data-URL picture in the files, offers each picture as a download, and refuses other locations', async () => {
    // On before the first save, so the delayed release of the object URLs waits for the fake
    // clock.
    vi.useFakeTimers();
    const files = new BrowserFileSystem(new FakeLocalStorage());
    const links: { href: string; download: string; click: () => void }[] = [];
    const doc = {
      // Collects each link in the order made, so `links[0]` belongs to the first picture saved.
      createElement: () => {
        const a = { href: '', download: '', click: vi.fn() };
        links.push(a);
        return a;
      },
    };
    const urls = { createObjectURL: vi.fn(() => 'blob:1'), revokeObjectURL: vi.fn() };
    const gallery = new BrowserGallery(files, doc as never, urls);

    await gallery.savePicture('data:image/jpeg;base64,' + btoa('\xff\xd8jpeg'), 'Tavrin2 Timelapse');
    // Puts a picture where the camera stores its own, to cover saving by file location as well as
    // by data URL.
    await files.writeBytes('cache', 'pictures/picture-1.jpg', new Uint8Array([0xff, 0xd8]));
    await gallery.savePicture(await files.uri('cache', 'pictures/picture-1.jpg'));
    await expect(gallery.savePicture('https://example.org/x.jpg')).rejects.toThrow('not a picture location');

    const kept = links[0]!.download;
    // The space in the album name turns into an underscore in the file name.
    expect(kept).toMatch(/^Tavrin2_Timelapse-\d+-1\.jpg$/);
    expect(await files.exists('documents', 'gallery/' + kept)).toBe(true);
    // One click for each of the two saved pictures, and no third link for the refused location.
    expect(links.map((l) => vi.mocked(l.click).mock.calls.length)).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(urls.revokeObjectURL).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});

describe('IndexedDbLogFile', () => {
  // Strips the time stamp from the start of each line so that texts can be compared exactly. A
  // line without a date stays as it is.
  const lines = (text: string) => text.replace(/^\d{4}-\S+ /gm, '');

  it('appends the lines of one moment as one record, in order, and keeps them and their size across a reload', async () => {
    // Each factory holds its own databases. Sharing this one between two log instances plays the
    // part of a reload.
    const factory = new IDBFactory();
    const log = new IndexedDbLogFile(factory);
    await expect(log.size()).rejects.toThrow('no log file');
    // Three appends start without waiting for each other, so they fall into one batch; their order
    // must still be that of the calls.
    await Promise.all(['first ✓', 'second', 'third'].map((line) => log.append('debug', line)));
    await log.append('error', 'fourth');
    expect(lines(await log.readText())).toBe('[debug] first ✓\n[debug] second\n[debug] third\n[error] fourth\n');
    const bytes = new TextEncoder().encode(await log.readText()).length;
    expect(await log.size()).toBe(bytes);

    const reopened = new IndexedDbLogFile(factory);
    expect(await reopened.size()).toBe(bytes);
    // Opens the database directly, past the class, because the number of records is not visible
    // through the log itself.
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = factory.open('tavrin2-log', 1);
      r.onsuccess = () => ok(r.result);
    });
    const count = await new Promise<number>((ok) => {
      const r = db.transaction('batches').objectStore('batches').count();
      r.onsuccess = () => ok(r.result);
    });
    db.close();
    // The three lines appended together make one record and the awaited fourth makes another.
    expect(count).toBe(2);
    await reopened.delete();
    await expect(reopened.readText()).rejects.toThrow('no log file');
    await expect(reopened.size()).rejects.toThrow('no log file');
  });

  it('drops the oldest whole lines past its cap', async () => {
    // No earlier log is passed, so only the cap is under test here.
    const log = new IndexedDbLogFile(new IDBFactory(), undefined, 400);
    for (let i = 0; i < 30; i++) await log.append('debug', 'line ' + i);
    const text = await log.readText();
    expect(text.length).toBeLessThanOrEqual(400);
    expect(text).toMatch(/^\d{4}-.*\[debug\] line \d+\n/);
    expect(text.endsWith('[debug] line 29\n')).toBe(true);
    // Dropping lines must lower the size too, keeping it equal to the bytes of the text that is
    // left.
    expect(await log.size()).toBe(new TextEncoder().encode(text).length);
  });

  it('moves in the log an earlier version kept in localStorage, ahead of new lines', async () => {
    const local = new FakeLocalStorage();
    local.setItem('tavrin2-log', 'old line\n');
    const log = new IndexedDbLogFile(new IDBFactory(), { store: local, key: 'tavrin2-log' });
    await log.append('debug', 'new line');
    // The old text is carried over as it was, without a new stamp or level, and stands before the
    // line whose append came with the move.
    expect(lines(await log.readText())).toBe('old line\n[debug] new line\n');
    // The old copy is gone after the move, so a later start cannot bring it in twice.
    expect(local.getItem('tavrin2-log')).toBeNull();
  });
});
