import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { launch } from './browser';
import { logText, settle, title } from './shell-helpers';

// A phone's touch screen: taps and swipes arrive as touch events, and the browser scrolls under a moving finger.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  page = await context.newPage();
  // A later launch with the device out of range: the Photo screen, and a Devices screen with no device.
  await page.goto(inject('baseUrl') + '/?latency=0&device=0');
  await page.getByText('Get Started!').waitFor({ timeout: 15_000 });
  await page.reload();
  await page.locator('ion-title.frame-title', { hasText: 'Photo' }).waitFor({ timeout: 15_000 });
});
afterAll(async () => {
  await browser?.close();
});

async function tap(selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A finger put down, moved straight down by `dy` (up when negative) over a few frames, and lifted. */
async function swipe(from: { x: number; y: number }, dy: number, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (dy * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const scans = async () => (await logText(page)).split('scanning for tavrin2s from devices page').length - 1;

describe('on a touch screen', () => {
  it('taps open the side menu and its Devices entry', async () => {
    await tap('.left-button');
    await page.locator('ion-menu.show-menu').waitFor();
    await settle(page);
    await tap('[data-entry=devices]');
    await expect.poll(() => title(page)).toBe('Devices');
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
  });

  it('a swipe down over the scrolling Devices list is a swipe, though the browser scrolls under it', async () => {
    // With the pull indicator out of the way the swipe is the recogniser's alone.
    await page.locator('ion-refresher').evaluate((refresher: HTMLElement & { disabled: boolean }) => {
      refresher.disabled = true;
    });
    const before = await scans();
    await swipe({ x: 200, y: 500 }, 120);
    await expect.poll(scans).toBe(before + 1);
  });

  it('a swipe on the navigation arrow in its own direction leaves the screen', async () => {
    const arrow = (await page.locator('navigation-arrow').boundingBox())!;
    await swipe({ x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 }, 80);
    await expect.poll(() => title(page)).toBe('Photo');
  });
});
