/*
 * Exercises the firmware read and the bug report through real HTTP requests to a local server,
 * with the rest of the app on test ports. One server lives for the whole run, and its image mode,
 * recorded posts, post status and manifest are put back before each test. A test builds an app
 * with `setup`, bends the server or the packaged files, and then judges the result by its source,
 * bytes, notice or error text. The bug report tests poll the controller until the request has
 * ended and then look at what the server received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { HttpTestServer, type ImageMode } from '../../testing/http-test-server';
import { BrowserDownloader, BrowserHttp } from '../../platform/browser/files';
import { MemoryFileSystem } from '../../platform/memory';
import { createEndpoints, EndpointError } from '../../constants/endpoints';
import { simFirmwareImage } from '../../simulator/bootloader-device';
import { sha256Hex } from './firmware-image';
import { IOS_IMAGE, PACKAGED_INFO, parseManifest } from './firmware';
import { BugReportCtrl } from '../../screens/bugreport/bugreport-ctrl';

/**
 * 31 is also the major in the manifest and 23 the version in the packaged info, so the two images
 * have different contents and a test can tell which one it was given.
 */
const IMAGE = simFirmwareImage(31, 5000, 3);
const PACKAGED = simFirmwareImage(23, 1000, 4);
let server: HttpTestServer;

beforeAll(async () => {
  server = await new HttpTestServer(IMAGE).start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.imageMode = 'good';
  // Empties the server's own array in place, so the server and the tests go on sharing it.
  server.posts.length = 0;
  server.postStatus = 200;
  // Size and digest are worked out from IMAGE itself, so an unaltered download passes both checks.
  // They stand under the iOS name because `setup` makes the app an iOS one.
  server.manifestText = JSON.stringify({
    major: 31,
    minor: 0,
    latestIosApp: '1.3.0',
    size: { [IOS_IMAGE]: IMAGE.length },
    sha256: { [IOS_IMAGE]: await sha256Hex(IMAGE) },
  });
});

/** An app whose HTTP goes to the local server over real requests; `packaged` puts the packaged image in. */
async function setup(packaged = false) {
  const http = new BrowserHttp();
  // The app and the downloader share this file system, which lets a test look for download files
  // left behind.
  const files = new MemoryFileSystem();
  const { app, ports } = createTestApp({ http, files, downloader: new BrowserDownloader(files) });
  ports.deviceInfo.facts = { platform: 'ios', osVersion: '17.2', model: 'iPhone15,2' };
  await app.$platform.load();
  // The server's address is known only once it has started. It is plain http on loopback, which
  // `createEndpoints` refuses without the option given here.
  app.endpoints = createEndpoints(
    {
      firmwareLocation: server.base + '/fw/',
      compatibilityLocation: server.base,
      bugReportService: server.base,
    },
    { allowLoopbackHttp: true },
  );
  if (packaged) {
    ports.packaged
      .put('firmware/' + IOS_IMAGE, PACKAGED)
      .put(
        PACKAGED_INFO,
        JSON.stringify({ firmwareVersion: 23, size: PACKAGED.length, sha256: await sha256Hex(PACKAGED) }),
      );
  }
  return { app, ports, files };
}

describe('firmware downloads from the local server', () => {
  it('reads the manifest, plain or percent-escaped', async () => {
    const { app } = await setup();
    expect(await app.$firmware.getMostRecentFirmwareVersion()).toMatchObject({ major: 31, minor: 0 });
    server.manifestText = '%7B%22major%22%3A18%2C%22minor%22%3A5%7D';
    expect(await app.$firmware.getMostRecentFirmwareVersion()).toEqual({ major: 18, minor: 5 });
    // This text is valid JSON as it stands, but it has a bare percent sign and no minor, and it
    // must be refused rather than half read.
    expect(() => parseManifest('{"major": 18, "note": "100%"}')).toThrow();
  });

  it.each([256, -1, 18.5, 'x'])(
    'refuses a manifest whose version %j the device byte cannot hold',
    (major) => {
      expect(() => parseManifest(JSON.stringify({ major, minor: 0 }))).toThrow('is invalid');
      // 255 is the largest value one byte holds, so together with the refused 256 this pins the
      // exact limit.
      expect(parseManifest(JSON.stringify({ major: 255, minor: 0 })).major).toBe(255);
    },
  );

  it('accepts the image that matches the manifest, and leaves no download file behind', async () => {
    const { app, files } = await setup();
    const image = await app.$firmware.readUpdateFirmware(22);
    expect(image.source).toBe('download');
    expect([...image.bytes]).toEqual([...IMAGE]);
    // The image passes through the shared file system on its way in, so a remaining .bin name
    // would be a download that was not removed.
    expect([...files.files.keys()].filter((k) => k.endsWith('.bin'))).toEqual([]);
  });

  // With no packaged image to fall back on, the first two modes report why the download was
  // refused, and the third reports the missing packaged info. An error page counts as a web page
  // even when its size is wrong too, because `imageProblem` looks for text before it compares
  // sizes.
  it.each<[ImageMode, string]>([
    ['truncated', 'The firmware file is incomplete.'],
    ['error-page', 'The firmware file is a web page, not firmware.'],
    ['status-500', 'packaged.json not found'],
  ])(
    'refuses a %s image before anything is written, and says so when nothing else is there',
    async (mode, reason) => {
      server.imageMode = mode;
      const { app } = await setup(false);
      await expect(app.$firmware.readUpdateFirmware(22)).rejects.toThrow(reason);
    },
  );

  it('falls back to the packaged image with a notice, and refuses it when the device is newer', async () => {
    server.imageMode = 'truncated';
    const { app } = await setup(true);
    const image = await app.$firmware.readUpdateFirmware(22);
    expect(image.source).toBe('packaged');
    expect([...image.bytes]).toEqual([...PACKAGED]);
    expect(image.notice).toBe(
      'The newest firmware could not be downloaded. The firmware that came with the app (v23) will be installed.',
    );
    // The packaged version is 23: a device at 22 may take it, a device at 24 would be set back.
    await expect(app.$firmware.readUpdateFirmware(24)).rejects.toThrow('older than your Tavrin2');
  });

  it('refuses the packaged image when its digest does not match', async () => {
    server.imageMode = 'status-500';
    const { app, ports } = await setup(true);
    // `slice` copies the image first, so PACKAGED stays intact for other tests. Writing only byte
    // 100 keeps the length right, which leaves the digest as the check that fails.
    ports.packaged.put('firmware/' + IOS_IMAGE, PACKAGED.slice().fill(1, 100, 101));
    await expect(app.$firmware.readUpdateFirmware(0)).rejects.toThrow('The firmware file is damaged.');
  });

  it("never offers the simulator's packaged test image to a real device", async () => {
    server.imageMode = 'status-500';
    const { app, ports } = await setup(true);
    ports.packaged.put(
      PACKAGED_INFO,
      JSON.stringify({
        firmwareVersion: 23,
        size: PACKAGED.length,
        sha256: await sha256Hex(PACKAGED),
        simulated: true,
      }),
    );
    // The simulated mark alone does not refuse the image. The same files are read twice, and only
    // the port's flag changes in between.
    expect((await app.$firmware.readUpdateFirmware(0)).source).toBe('packaged');
    ports.packaged.simulatedFirmware = false;
    await expect(app.$firmware.readUpdateFirmware(0)).rejects.toThrow('a test image for the simulator');
  });

  it('an update runs one fetch at a time, however often "Update" is pressed', async () => {
    const { app } = await setup();
    const fetch = vi.spyOn(app.$firmware, 'readUpdateFirmware');
    app.$firmware.startUpdate();
    app.$firmware.startUpdate();
    // Nothing is awaited between the presses and this count, so the second press arrives while the
    // first fetch is still open.
    expect(fetch).toHaveBeenCalledTimes(1);
    app.$firmware.cancelUpdate();
  });

  it('only takes https addresses (loopback http only for tests)', () => {
    expect(() => createEndpoints({ firmwareLocation: 'http://firmware.example/' })).toThrow(EndpointError);
    // Even the test server's own address is refused when the loopback option is left out.
    expect(() => createEndpoints({ bugReportService: server.base })).toThrow(EndpointError);
    expect(createEndpoints({ bugReportService: 'https://bugs.example' }).bugReportService).toBe(
      'https://bugs.example',
    );
  });
});

describe('bug report POST to the local server', () => {
  it('sends the form fields and the log, then clears the form', async () => {
    const { app, ports } = await setup();
    // The ampersand, equals sign and percent sign have a meaning in a form body, so the line
    // arrives whole only if it is encoded properly.
    await ports.logFile.append('debug', ':: a line & more = 100%');
    app.globals.appVersion = '1.2.0';
    const ctrl = new BugReportCtrl(app, undefined);
    Object.assign(app.$bugreport.settings, {
      firstName: 'Ana Dal',
      email: 'ana@example.org',
      comments: 'It stops after 3 photos\nand the Fuckface ring',
    });
    ctrl.sendErrorReport();
    // `sendErrorReport` is not awaited, so its outcome is polled for about a second at most. If it
    // never comes, the next expectation fails.
    for (let i = 0; i < 100 && !ctrl.sent; i++) await new Promise((r) => setTimeout(r, 10));
    expect(ctrl.sent).toBe(true);
    // The flag is set for this comment, yet the text reaches the server unchanged, as the fields
    // below show.
    expect(ctrl.language).toBe(true);
    expect(server.posts).toHaveLength(1);
    const [post] = server.posts;
    expect(post!.path).toBe('/main/email');
    expect(post!.contentType).toContain('application/x-www-form-urlencoded');
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(post!.fields)).toEqual([
      'firstName',
      'email',
      'comments',
      'attachment',
      'firmwareVersion',
      'appVersion',
      'deviceVersion',
      'devicePlatform',
      'deviceModel',
    ]);
    // No device is connected in this app, so the firmware version is a sentence instead of a
    // number. The system version and model are the facts given in `setup`.
    expect(post!.fields).toMatchObject({
      firstName: 'Ana Dal',
      email: 'ana@example.org',
      comments: 'It stops after 3 photos\nand the Fuckface ring',
      firmwareVersion: 'Unable to get firmware version.',
      appVersion: '1.2.0',
      deviceVersion: '17.2',
      deviceModel: 'iPhone15,2',
    });
    expect(post!.fields.attachment).toContain(':: a line & more = 100%');
    expect(app.$bugreport.settings).toMatchObject({ firstName: '', email: '', comments: '' });
  });

  it('keeps the fields and shows the error when the service refuses', async () => {
    server.postStatus = 500;
    const { app, ports } = await setup();
    const ctrl = new BugReportCtrl(app, undefined);
    Object.assign(app.$bugreport.settings, { firstName: 'Ana', email: 'ana@example.org', comments: 'help' });
    ctrl.sendErrorReport();
    for (let i = 0; i < 100 && !ctrl.error; i++) await new Promise((r) => setTimeout(r, 10));
    // The button is back to its resting text and nothing is being sent, so the user can submit the
    // kept fields again.
    expect([ctrl.error, ctrl.sent, ctrl.buttonText, ctrl.sending]).toEqual([true, false, 'Submit', false]);
    expect(app.$bugreport.settings.comments).toBe('help');
    expect(ports.alert.alerts).toEqual(['Email Send Error : {"status":500}']);
  });
});
