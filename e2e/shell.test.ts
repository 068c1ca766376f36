/*
 * Runs the app in one browser shared by the file, while each test opens a page of its own: through
 * openApp for a launch that starts at Welcome, or through laterLaunch for one that starts past it.
 * The tests act by taps and drags, then poll the title, footer or dialog text until the screen has
 * caught up. Where a state is hard to reach by hand, they set it from inside the page, through the
 * simulator or the app object on the root element. Within a test the steps build on each other, so
 * their order matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './browser';
import {
  chooseEntry,
  CONNECT_MS,
  DEVICE_ID,
  DEVICE_NAME,
  drag,
  footer,
  laterLaunch,
  openFromMenu,
  openMenu,
  settle,
  shot,
  title,
  waitForSetUpToEnd,
} from './shell-helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch fails, browser was never assigned, and the optional call does nothing instead of
  // adding an error of its own.
  await browser?.close();
});

const BLUETOOTH_OFF =
  "Bluetooth not turned on. Selecting Ok will take you to your phone's Bluetooth settings. Once turned on please restart the Tavrin2 app.";

const slideHeading = (page: Page) => page.locator('.welcome-slides .swiper-slide-active h1').textContent();
/** Where the current slide stands: 0 once it has come fully into view. */
const slideLeft = async (page: Page) =>
  Math.round((await page.locator('.welcome-slides .swiper-slide-active').boundingBox())?.x ?? -1);
/**
 * The one-second limit keeps a poll retrying instead of sitting in a single long wait, and a
 * dialog that is absent reads as null instead of failing the test.
 */
const dialogText = (page: Page) =>
  page
    .locator('tavrin2-modal .dialog .text')
    .textContent({ timeout: 1000 })
    .catch(() => null);

/** Emits an app event from inside the page, as a service would; the callback counts its calls in the page. */
function emitInPage(page: Page, name: string, payload: unknown, withCallback = false) {
  return page.evaluate(
    ([n, p, cb]) => {
      const root = document.querySelector('tavrin2-app') as unknown as {
        app: { bus: { emit(name: string, payload: unknown): void } };
      };
      const w = window as unknown as { calls: number };
      // Set back to 0 on each emit, so the count read afterwards belongs to this event alone.
      w.calls = 0;
      // A function cannot be passed into the page, since arguments are serialised on the way. Only
      // the flag crosses over, and the callback is built here, where it can count on the page's
      // own window.
      const request = cb ? { ...(p as object), onButtonClick: () => (w.calls += 1) } : p;
      root.app.bus.emit(n as string, request);
    },
    [name, payload, withCallback] as const,
  );
}

describe('a first launch', () => {
  it('shows Welcome; its shutter button opens the Photo screen, whose Bluetooth dialog leads to a connection', async () => {
    const page = await openApp(browser, 'latency=0');
    await expect.poll(() => slideHeading(page), { timeout: 15_000 }).toBe('Extraordinary TIme Lapses');
    // The heading can already be the new slide's while that slide is still moving, so its left
    // edge must reach 0 as well before the picture is taken.
    await expect.poll(() => slideLeft(page)).toBe(0);
    expect(await page.locator('ion-title.frame-title').count()).toBe(0);
    expect(await page.locator('.status-footer').count()).toBe(0);
    await shot(page, 'welcome-1');

    await page.getByText('Get Started!').click();
    await expect.poll(() => slideHeading(page)).toBe('Easy as 1-2-3');
    await expect.poll(() => slideLeft(page)).toBe(0);
    await shot(page, 'welcome-2');
    // The drag runs from x = 330 to x = 70; moving left brings in the slide that follows.
    await drag(page, { x: 330, y: 420 }, -260, 0);
    await expect.poll(() => slideHeading(page)).toBe('Wait, before you go...');
    await expect.poll(() => slideLeft(page)).toBe(0);
    await shot(page, 'welcome-3');

    // The phone's Bluetooth is off when the first scan starts.
    await page.evaluate(() => window.__tavrin2Sim!.central.setEnabled(false));
    await page.locator('.slide-3 photo-button').click();
    await expect.poll(() => title(page)).toBe('Photo');
    expect(await page.locator('photo-page photo-button').count()).toBe(1);
    await expect.poll(() => dialogText(page)).toBe(BLUETOOTH_OFF);
    await shot(page, 'dialog-bluetooth-off');

    // Its Ok opens the Bluetooth settings (which switch the simulated radio on); the scan then connects.
    await page.locator('tavrin2-modal .dialog button.ok').click();
    // The dialog must be gone before the radio is read, as its Ok is what leads to the radio being
    // switched on.
    await expect.poll(() => page.locator('tavrin2-modal .dialog').count()).toBe(0);
    expect(await page.evaluate(() => window.__tavrin2Sim!.central.isEnabled())).toBe(true);
    // Matching only part of the footer lets this pass as soon as the device is named, whatever
    // stands after the name.
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toContain(DEVICE_NAME);
    await shot(page, 'photo-connected');
  });
});

describe('a later launch', () => {
  it('skips Welcome and connects; the footer and the side menu name the device and its camera', async () => {
    const page = await laterLaunch(browser, 'latency=0');
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Canon');
    expect(await page.locator('.status-picture').getAttribute('src')).toBe('img/connected.svg');
    // A usable camera: the Photo screen's header offers the camera settings.
    expect(await page.locator('.right-button').count()).toBe(1);

    await openMenu(page);
    expect(await page.locator('.menu-nickname').innerText()).toBe(DEVICE_NAME);
    expect(await page.locator('.menu-camera').textContent()).toBe('Canon');
    expect(await page.locator('.menu-entry ion-label').allInnerTexts()).toEqual([
      'Photo',
      'Video',
      'Time Lapse',
      'HDR',
      'Devices',
      'Settings',
    ]);
    await shot(page, 'side-menu');

    await chooseEntry(page, 'appsettings', 'Settings');
    expect(await page.locator('.settings-row').allInnerTexts()).toEqual([
      'About',
      'Submit a Bug',
      'Use Phone Camera',
    ]);
    await shot(page, 'app-settings');
    await waitForSetUpToEnd(page);

    // Set-up ends by showing the Photo screen, which replaces the Settings screen opened above, so
    // Settings has to be opened a second time.
    await openFromMenu(page, 'appsettings', 'Settings');
    await page.locator('.settings-row', { hasText: 'About' }).click();
    await expect.poll(() => title(page)).toBe('About');
    await expect.poll(() => page.locator('.app-line').textContent()).toMatch(/^App v\d+\.\d+\.\d+\.587fd9f$/);
    expect(await page.locator('.firmware-line').textContent()).toMatch(/^Firmware v\d+$/);
    await shot(page, 'about');
    await page.click('.left-button');
    await expect.poll(() => title(page)).toBe('Settings');

    // While the device's time lapse runs, Photo, Video and HDR take no taps; the other entries still open.
    await page.evaluate((id) => {
      // No device run is started here: the test reaches the time-lapse model through the root
      // element and writes the state that the side menu draws from.
      const root = document.querySelector('tavrin2-app') as unknown as {
        app: { $timelapse: { initModel(id: string): { settings: { isActive: boolean; enumeratingTl: object } } } };
      };
      const { settings } = root.app.$timelapse.initModel(id);
      // The spread keeps the other fields of enumeratingTl and changes only the percentage.
      // isActive is set last, so the run is not marked active before its 42 is in place.
      settings.enumeratingTl = { ...settings.enumeratingTl, completionPercentage: 42 };
      settings.isActive = true;
    }, DEVICE_ID);
    await openMenu(page);
    await expect.poll(() => page.locator('[data-entry=timelapse] .percentage').textContent()).toBe('42%');
    // They are drawn unavailable (dimmed, and announced so); the others as usual.
    const looks = () =>
      page.locator('.menu-entry').evaluateAll((entries) =>
        entries.map((e) => [
          e.getAttribute('data-entry'),
          Number(getComputedStyle(e).opacity) < 0.5,
          (e as HTMLElement & { disabled: boolean }).disabled,
        ]),
      );
    // Each row holds the entry, whether its opacity is below 0.5, and its disabled property.
    // ['main', true, true] is thus an entry both dimmed and disabled.
    expect(await looks()).toEqual([
      ['main', true, true],
      ['video', true, true],
      ['timelapse', false, false],
      ['hdr', true, true],
      ['devices', false, false],
      ['appsettings', false, false],
    ]);
    for (const entry of ['main', 'video', 'hdr']) {
      // A finger's tap on the entry's place: an unavailable entry takes no pointer events of its own.
      const box = (await page.locator(`[data-entry=${entry}]`).boundingBox())!;
      // A locator's click would wait for the entry to accept pointer events and time out, so the
      // mouse is aimed at the middle of its box instead. Had the tap got through, the title would
      // no longer be Settings.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await settle(page);
      expect(await title(page)).toBe('Settings');
    }
    // The refused taps also leave the menu open, which the choice of Devices below depends on.
    expect(await page.locator('ion-menu.show-menu').count()).toBe(1);
    await shot(page, 'side-menu-running');
    await chooseEntry(page, 'devices', 'Devices');
  });
});

describe('the dialog host', () => {
  it('shows a text literally, and its button closes the dialog and runs the callback once', async () => {
    const page = await openApp(browser, 'latency=0');
    // Waiting for "attached" is enough, and the default wait for a visible element would not suit
    // a host that has no dialog to show yet.
    await page.waitForSelector('tavrin2-modal', { state: 'attached', timeout: 15_000 });
    await emitInPage(page, 'openModal', { text: '<b>bold</b> & more', animation: 'fade-in-scale' }, true);
    const dialog = page.locator('tavrin2-modal .dialog');
    await expect.poll(() => dialog.locator('.text').textContent()).toBe('<b>bold</b> & more');
    // A b element here would mean that the text had been parsed as markup.
    expect(await dialog.locator('b').count()).toBe(0);
    await shot(page, 'dialog');
    await dialog.locator('button.ok').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // 0 would mean the callback was not run, and 2 that one press ran it twice.
    expect(await page.evaluate(() => (window as unknown as { calls: number }).calls)).toBe(1);
  });
});
