import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';
import {
  closeMenu,
  CONNECT_MS,
  DEVICE_ID,
  DEVICE_NAME,
  footer,
  laterLaunch,
  logText,
  openFromMenu,
  openMenu,
  shot,
  simConnected,
  textContrast,
  title,
  waitForSetUpToEnd,
} from './shell-helpers';

// One app run for the whole file: its device comes into range once and its connection's set-up runs once.
let browser: Browser;
let page: Page;
const dialogs: string[] = [];
beforeAll(async () => {
  browser = await launch();
  // The device is out of range at the start, so the Devices screen starts with no stored device.
  page = await laterLaunch(browser, 'latency=0&device=0');
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
});
afterAll(async () => {
  await browser?.close();
});

const row = () => page.locator(`.device-row[data-id="${DEVICE_ID}"]`);
const text = (selector: string) => () =>
  row()
    .locator(selector)
    .textContent({ timeout: 1000 })
    .then(
      (t) => t?.trim() ?? null,
      () => null,
    );
const rowName = text('.device-nickname');
const rowCamera = text('.device-camera');
/** The connect button's icon, from its class (the class names the icon the row shows). */
const connectIcon = () =>
  row()
    .locator('.connect-button')
    .evaluate(
      (el) => ['connecting', 'connected', 'disconnected'].find((icon) => el.classList.contains(icon)) ?? null,
      undefined,
      { timeout: 1000 },
    )
    .catch(() => null);
const storedDevices = () =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('tavrin2:devices') ?? 'null') as Record<
        string,
        { nickname: string }
      > | null,
  );

/** A finger on the list: put down near its top, then moved down to each distance in turn. */
async function fingerOnList(): Promise<{ moveTo(distance: number): Promise<void>; lift(): Promise<void> }> {
  const box = (await page.locator('devices-page ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const top = box.y + 30;
  let at = 0;
  await page.mouse.move(x, top);
  await page.mouse.down();
  return {
    async moveTo(distance) {
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(x, top + at + ((distance - at) * i) / 10);
        await page.waitForTimeout(16);
      }
      at = distance;
    },
    lift: () => page.mouse.up(),
  };
}

describe('the Devices screen', () => {
  it('with no stored device says so, and the frame shows no footer', async () => {
    expect(await footer(page)).toBe('No Tavrin2 Connected');
    await openFromMenu(page, 'devices', 'Devices');
    const lines = (await page.locator('.no-devices p').allTextContents()).map((line) => line.trim());
    expect(lines).toEqual(['No devices detected.', '', 'Make sure your tavrin2', 'is on and in range.']);
    expect(await page.locator('.status-footer').count()).toBe(0);
    await shot(page, 'devices-empty');
  });

  it('a pull ("Pull to rescan.") scans once and lists the device that came into range', async () => {
    await page.evaluate(() => window.__tavrin2Sim!.device.powerOn());
    const finger = await fingerOnList();
    await finger.moveTo(90);
    await expect.poll(() => page.locator('.refresher-pulling-text').innerText()).toBe('Pull to rescan.');
    await shot(page, 'devices-pull');
    // Pulled further the rescan starts at once; the finger stays down until the device is listed.
    await finger.moveTo(160);
    await expect.poll(rowName, { timeout: CONNECT_MS }).toBe(DEVICE_NAME);
    await finger.lift();
    await expect.poll(rowCamera, { timeout: CONNECT_MS }).toBe('Canon');
    expect(await connectIcon()).toBe('connected');
    await shot(page, 'devices-list');
    // One pull, one scan: the pull indicator's rescan is not repeated as a swipe's.
    const scans = (await logText(page)).split('scanning for tavrin2s from devices page').length - 1;
    expect(scans).toBe(1);
    // The connection's set-up ends with the user still on the Devices screen.
    await waitForSetUpToEnd(page);
    expect(await title(page)).toBe('Devices');
  });

  it('renames the connected device; a hostile nickname is cut to 10 characters and shown as text', async () => {
    await openFromMenu(page, 'devices', 'Devices');
    await row().locator('.device-item ion-label').click();
    await row().locator('.rename-button').click();
    const field = row().locator('.nickname-field');
    await field.pressSequentially('<img src=x onerror=alert(1)>');
    expect(await field.inputValue()).toBe('<img src=x');
    // What the user types can be read in the field.
    expect(await textContrast(field)).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'devices-rename-typed');
    await field.press('Enter');
    await expect.poll(rowName).toBe('<img src=x');
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect((await storedDevices())?.[DEVICE_ID]?.nickname).toBe('<img src=x');
    await shot(page, 'devices-renamed');
    // The side menu names it at once, as text.
    await openMenu(page);
    expect(await page.locator('.menu-nickname').innerText()).toBe('<img src=x');
    await closeMenu(page);
    expect(dialogs).toEqual([]);
  });

  it('disconnects the device from its row; the footer says so', async () => {
    await row().locator('.connect-button').click();
    await expect.poll(connectIcon).toBe('disconnected');
    expect(await rowCamera()).toBe('Not Connected');
    expect(await simConnected(page)).toBe(false);
    await openFromMenu(page, 'main', 'Photo');
    expect(await footer(page)).toBe('No Tavrin2 Connected');
    // No new scan follows a disconnect asked for on this screen.
    await page.waitForTimeout(1500);
    expect(await simConnected(page)).toBe(false);
  });

  it('forgets the disconnected device: its row and its stored record go', async () => {
    await openFromMenu(page, 'devices', 'Devices');
    // The row is still expanded from the rename; for a device that is not connected it offers Forget.
    expect(await row().locator('.rename-button').count()).toBe(0);
    await row().locator('.forget-button').click();
    await expect.poll(() => page.locator('.no-devices').count()).toBe(1);
    await expect.poll(async () => Object.keys((await storedDevices()) ?? {})).toEqual([]);
    expect(await title(page)).toBe('Devices');
    await shot(page, 'devices-forgotten');
  });
});
