import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';
import {
  CONNECT_MS,
  DEVICE_NAME,
  drag,
  footer,
  laterLaunch,
  settle,
  shot,
  title,
  waitForSetUpToEnd,
} from './shell-helpers';
import {
  CAMERA_MAKE,
  createCameraSettings,
  tablesFor,
  textOfCode,
  type CameraSettingKind,
} from '../src/constants/camera-tables';

// One app run for the whole file, connected to the simulated Canon once.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await laterLaunch(browser, 'latency=0&camera=canon');
});
afterAll(async () => {
  await browser?.close();
});

const tables = createCameraSettings();
/** The text the Canon tables give a code of the simulated camera. */
const canonText = (kind: CameraSettingKind, code: number) =>
  textOfCode(tablesFor(tables, CAMERA_MAKE.CANON, kind).byCode, code);
const simCurrent = (kind: CameraSettingKind) =>
  page.evaluate((k) => window.__tavrin2Sim!.camera.current[k], kind);
const centred = (kind: CameraSettingKind) =>
  page
    .locator(`setting-carousel[kind=${kind}] .swiper-slide-active`)
    .textContent({ timeout: 1000 })
    .catch(() => null);

describe('the camera Settings screen', () => {
  it("opens from the Photo screen's camera button, its carousels centred on the simulated Canon's values", async () => {
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Canon');
    await waitForSetUpToEnd(page);
    await page.locator('.right-button img[alt="camera settings"]').click();
    await expect.poll(() => title(page)).toBe('Camera');
    expect(await page.locator('.setting-heading').allInnerTexts()).toEqual(['Shutter', 'Aperture', 'ISO']);
    for (const [kind, prefix] of [
      ['shutter', ''],
      ['aperture', 'f'],
      ['iso', ''],
    ] as const) {
      expect(await centred(kind), kind).toBe(prefix + canonText(kind, await simCurrent(kind)));
    }
    await shot(page, 'camera-settings');
  });

  it('a swipe on the shutter carousel sets the simulated camera to the shutter that comes to rest', async () => {
    const before = await simCurrent('shutter');
    const box = (await page.locator('setting-carousel[kind=shutter]').boundingBox())!;
    // One slide's width to the left: the next (shorter) shutter comes to the centre.
    await drag(page, { x: box.x + box.width * 0.75, y: box.y + box.height / 2 }, -box.width / 3, 0);
    await expect.poll(() => simCurrent('shutter')).not.toBe(before);
    await settle(page);
    const chosen = await simCurrent('shutter');
    expect(await centred('shutter')).toBe(canonText('shutter', chosen));
    // The camera's own report of the new value leaves the carousel where the person put it.
    await page.waitForTimeout(1000);
    expect(await centred('shutter')).toBe(canonText('shutter', chosen));
    expect(await simCurrent('shutter')).toBe(chosen);
    await shot(page, 'camera-settings-swiped');
  });
});
