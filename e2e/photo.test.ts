/*
 * Takes photos through the app's Photo screen, with a camera on the simulated device, on its
 * trigger cable, or with the phone camera that Chromium's test picture stands in for. Each test
 * opens its own page and waits for the footer to name the wanted connection before it touches a
 * control. What the device was told is read from the simulator's program log, which must stay
 * empty when a tap is refused for Bulb or handled by the phone camera. The later tests check that
 * phone-camera mode survives a lost connection and can be turned on from its settings screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';
import {
  CONNECT_MS,
  DEVICE_NAME,
  footer,
  laterLaunch,
  openFromMenu,
  shot,
  title,
  waitForSetUpToEnd,
} from './shell-helpers';

let browser: Browser;
beforeAll(async () => {
  // The phone-camera tests need a video source and no permission prompt, which would leave a
  // headless page waiting. The browser is shared, so the other tests run with the fake camera too.
  browser = await launch({ fakeCamera: true });
});
afterAll(async () => {
  await browser?.close();
});

/** The kinds of the programs the simulated device accepted, in order. */
const accepted = (page: Page) =>
  page.evaluate(() => window.__tavrin2Sim!.programs.log.accepted.map((a) => a.program.kind));
const shots = (page: Page) => page.evaluate(() => window.__tavrin2Sim!.programs.log.shots.length);
const warning = (page: Page) => page.locator('photo-page .warning-line').textContent();
const shutter = (page: Page) => page.locator('photo-page photo-button');

/**
 * Resolves once the footer reads the device name followed by `ending`, for example ` - Canon`. It
 * does not wait for the rest of the connection's set-up, so callers poll for controls that may
 * come later.
 */
async function connected(query: string, ending: string): Promise<Page> {
  const page = await laterLaunch(browser, query);
  await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ending);
  return page;
}

describe('the Photo screen', () => {
  it('a tap on the shutter with a Canon body: the device takes one photo, then the stop program', async () => {
    const page = await connected('latency=0', ' - Canon');
    await shot(page, 'photo-canon');
    await shutter(page).click();
    // Compares the whole log, so an extra program or a different order fails as well as a missing
    // one.
    await expect.poll(() => accepted(page), { timeout: 8000 }).toEqual(['photo', 'stop']);
    expect(await shots(page)).toBe(1);
    // A second tap while the first is in progress only shows the wait text.
    await page.evaluate(() => window.__tavrin2Sim!.programs.log.accepted.splice(0));
    // The log was emptied in place just before, so the list checked below starts with this tap.
    // The second click follows without a wait, to land while the first photo is still being
    // processed.
    await shutter(page).click();
    await shutter(page).click();
    await expect.poll(() => warning(page)).toBe('Please wait. Photo processing for Canon');
    await shot(page, 'photo-wait-text');
    await expect.poll(() => accepted(page), { timeout: 8000 }).toEqual(['photo', 'stop']);
    // The poll above ends at its first match, so a program sent late by the second tap would slip
    // past it. The pause gives such a program time to show up in the second reading.
    await page.waitForTimeout(500);
    expect(await accepted(page)).toEqual(['photo', 'stop']);
  });

  it('a photo the device refuses: the warning line says that no photo was taken', async () => {
    const page = await connected('latency=0', ' - Canon');
    await page.evaluate(() => (window.__tavrin2Sim!.programs.knobs.refuse = true));
    await shutter(page).click();
    await expect
      .poll(() => warning(page), { timeout: 5000 })
      .toBe('The Tavrin2 refused the photo: no photo was taken.');
    await shot(page, 'photo-refused');
    expect(await shots(page)).toBe(0);
  });

  it('with the camera set to BULB refuses the tap with the Bulb line and sends nothing', async () => {
    // Uses `laterLaunch` directly, because `connected` would return after the camera was
    // recognised, when the app might already have read the old dial position.
    const page = await laterLaunch(browser, 'latency=0');
    // The camera's dial stands at BULB when the app reads the camera's settings.
    await page.evaluate(() => (window.__tavrin2Sim!.camera.current.shutter = 0x0c));
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Canon');
    const activeShutter = () =>
      page.evaluate(() => {
        // Reads the setting from the app's own object. Polling it holds back the tap until the app
        // knows about BULB; a tap before that would test the ordinary photo path.
        const root = document.querySelector('tavrin2-app') as unknown as {
          app: { $camSettings: { getActiveSettings(): { shutter: { value: string } | null } } };
        };
        return root.app.$camSettings.getActiveSettings().shutter?.value;
      });
    await expect.poll(activeShutter, { timeout: CONNECT_MS }).toBe('BULB');
    await shutter(page).click();
    await expect.poll(() => warning(page)).toBe('Please change shutter from Bulb to enable photo capture');
    expect(await page.locator('photo-page .warning-line.fade-in').count()).toBe(1);
    await shot(page, 'photo-bulb-refused');
    // An empty log matches at once, so polling would prove nothing here. The test gives a wrongly
    // sent program 1500 ms to arrive before it looks.
    await page.waitForTimeout(1500);
    expect(await accepted(page)).toEqual([]);
  });

  it('a camera on the trigger cable: the trigger switch makes it usable and a tap fires it', async () => {
    const page = await connected('camera=trigger&latency=0', ' - No Camera');
    // The footer can change before the switch is drawn, so its arrival is awaited separately.
    await expect
      .poll(() => page.locator('ion-toggle.use-camera-trigger').count(), { timeout: CONNECT_MS })
      .toBe(1);
    expect(await page.locator('ion-toggle.use-phone-camera').count()).toBe(1);
    await page.locator('ion-toggle.use-camera-trigger').click();
    await expect.poll(() => footer(page)).toBe(DEVICE_NAME + ' - Trigger Mode');
    // The phone-camera switch gives way to trigger mode.
    expect(await page.locator('ion-toggle.use-phone-camera').count()).toBe(0);
    await shot(page, 'photo-trigger');
    await shutter(page).click();
    await expect.poll(() => accepted(page), { timeout: 8000 }).toEqual(['photo', 'stop']);
    expect(await shots(page)).toBe(1);
  });

  it("phone-camera mode: the preview shows Chromium's camera, a tap takes a picture, shows it and saves it", async () => {
    const page = await connected('camera=none&latency=0', ' - No Camera');
    await page.locator('ion-toggle.use-phone-camera').click({ timeout: CONNECT_MS });
    const preview = page.locator('video.tavrin2-camera-preview');
    // `videoWidth` is 0 until the stream's first metadata has loaded, so a value above 0 shows
    // that the preview really has a picture source.
    await expect
      .poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 8000 })
      .toBeGreaterThan(0);
    const box = await preview.boundingBox();
    // The left edge works out to 71: half of the 140 pixels left over when a 250-pixel preview
    // stands in a 390-pixel width, plus 1.
    expect(box).toEqual({ x: (390 - 250) / 2 + 1, y: 100, width: 250, height: 250 });
    expect(await page.locator('ion-radio-group.lens-choice').count()).toBe(1);
    await expect.poll(() => footer(page)).toBe(DEVICE_NAME + ' - Phone');
    await shot(page, 'photo-phone-preview');

    // The listener is set up before the click and awaited afterwards; a download that started
    // before anyone listened would be missed.
    const download = page.waitForEvent('download');
    await shutter(page).click();
    expect((await download).suggestedFilename()).toMatch(/^Tavrin2-\d+-1\.jpg$/);
    const picture = page.locator('photo-page .picture-box img.picture');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(await preview.isVisible()).toBe(false);
    await shot(page, 'photo-phone-picture');
    // 5000 ms after the tap the preview is back.
    await expect.poll(() => preview.isVisible(), { timeout: 7000 }).toBe(true);
    // The phone took this picture, so the device must not have received any program for it.
    expect(await accepted(page)).toEqual([]);

    // The menu hides the preview; back on the Photo screen it returns a second later.
    await openFromMenu(page, 'devices', 'Devices');
    expect(await preview.isVisible()).toBe(false);
    await openFromMenu(page, 'main', 'Photo');
    await expect.poll(() => preview.isVisible(), { timeout: 3000 }).toBe(true);
    expect(
      await page.locator('ion-toggle.enable-preview').evaluate((t) => (t as HTMLInputElement).checked),
    ).toBe(true);
  });
});

describe('phone-camera mode and a new connection', () => {
  it('keeps the phone camera as it was: footer, lens, Use Phone Camera figures and Video resolutions', async () => {
    const page = await connected('camera=none&latency=0&platform=android', ' - No Camera');
    await page.locator('ion-toggle.use-phone-camera').click({ timeout: CONNECT_MS });
    await expect.poll(() => footer(page)).toBe(DEVICE_NAME + ' - Phone');
    const maxWidth = () =>
      page.evaluate(() => {
        const root = document.querySelector('tavrin2-app') as unknown as {
          app: {
            $device: {
              getSelectedDevice(): { metaData?: { phoneCamSettings?: { maxWidth: number } } } | undefined;
            };
          };
        };
        // Gives 0 while the device or its phone-camera figures are missing, so the poll compares
        // numbers throughout.
        return root.app.$device.getSelectedDevice()?.metaData?.phoneCamSettings?.maxWidth ?? 0;
      });
    // The figures must be stored before the power goes off, or there would be nothing for the new
    // connection to keep.
    await expect.poll(maxWidth, { timeout: 8000 }).toBeGreaterThan(0);

    await page.evaluate(() => window.__tavrin2Sim!.device.powerOff());
    // The footer already ended in ` - Phone` before the power went off. Seeing the disconnected
    // text first proves that the next match comes from the new connection and is not left over
    // from the old one.
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe('No Tavrin2 Connected');
    await page.evaluate(() => window.__tavrin2Sim!.device.powerOn());
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Phone');
    // The set-up ends by showing the Photo screen, which would replace the Video screen if that
    // were opened too early.
    await waitForSetUpToEnd(page);
    await openFromMenu(page, 'video', 'Video');
    await expect
      .poll(() => page.locator('video-page .video-heading').first().textContent())
      .toBe('Video Resolution');
    await shot(page, 'video-after-reconnect');
    // Back on Photo the preview returns with the back camera ticked, as it runs.
    await openFromMenu(page, 'main', 'Photo');
    const preview = page.locator('video.tavrin2-camera-preview');
    await expect.poll(() => preview.isVisible(), { timeout: 3000 }).toBe(true);
    // The lens choice is a custom element with a `value` property; the cast to `HTMLInputElement`
    // is there for the type checker alone.
    expect(
      await page.locator('ion-radio-group.lens-choice').evaluate((g) => (g as HTMLInputElement).value),
    ).toBe('back');
    await shot(page, 'photo-phone-after-reconnect');
    await openFromMenu(page, 'appsettings', 'Settings');
    await page.getByText('Use Phone Camera').click();
    await expect.poll(() => title(page)).toBe('Use Phone Camera');
    // `[1-9]\d*` demands a first digit other than 0, so a line reading `0 x 0` does not count as
    // kept figures.
    await expect
      .poll(() => page.locator('camera-page .setting-line').allTextContents())
      .toContainEqual(expect.stringMatching(/^Max Camera settings: [1-9]\d* x [1-9]\d*$/));
    await shot(page, 'use-phone-camera-after-reconnect');
  });
});

describe('the Use Phone Camera screen', () => {
  it('turns phone-camera mode on and lists the harvested settings', async () => {
    const page = await connected('camera=none&latency=0', ' - No Camera');
    await openFromMenu(page, 'appsettings', 'Settings');
    await page.getByText('Use Phone Camera').click();
    await expect.poll(() => title(page)).toBe('Use Phone Camera');
    await page.locator('camera-page ion-toggle.use-phone-camera').click();
    await expect
      .poll(() => page.locator('camera-page .setting-line').allTextContents(), { timeout: 8000 })
      .toContainEqual(expect.stringMatching(/^Current Res Setting: \d+x\d+$/));
    // Read again once the resolution line is there, as the poll does not hand back its value. The
    // first two lines are then checked by position.
    const lines = await page.locator('camera-page .setting-line').allTextContents();
    expect(lines[0]).toBe('Orientation: Portrait');
    expect(lines[1]).toMatch(/^Max Camera settings: [1-9]\d* x [1-9]\d*$/);
    // The preview shows the back camera, and the choice says so.
    expect(
      await page.locator('camera-page ion-radio-group').evaluate((g) => (g as HTMLInputElement).value),
    ).toBe('back');
    expect(
      await page.getByText("Select camera icon in upper right corner to set up the phone's camera").count(),
    ).toBe(1);
    await shot(page, 'use-phone-camera');
  });
});
