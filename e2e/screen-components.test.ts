/*
 * Reloads one shared page before each case, sends the app's router straight to a screen and
 * collects the tags of list elements there that lack Ionic's hydrated class. The reload empties
 * the browser's custom element registry, so components registered for an earlier case cannot help
 * a later one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './browser';
import { DEVICE_ID, shot } from './shell-helpers';

// The app with its device out of range and its side menu's chunk refused: each screen below is the first to
// draw list rows since the page loaded, so it finds only the Ionic components it registered itself.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await openApp(browser, 'device=0&camera=none&platform=android');
  await page.getByText('Get Started!').waitFor({ timeout: 15_000 });
  // A route outlives reloads. It is added after the first load, so the chunk is refused from the
  // first case's reload onwards.
  await page.route(/menu-setup-[^/]*\.js$/, (route) => route.abort());
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The colons are escaped, so D0:39:72:B4:11:01 goes into the path as D0%3A39%3A72%3AB4%3A11%3A01.
 */
const id = encodeURIComponent(DEVICE_ID);

describe('a screen draws its list rows hydrated when it is the first to use them', () => {
  it.each([
    ['hdr', '/app/hdr', false],
    ['degrees', '/app/degrees', false],
    ['appsettings', '/app/appsettings', false],
    ['usephonecamera', '/app/usephonecamera', false],
    ['timelapse', '/app/timelapse/' + id, false],
    ['timelapsemenu', '/app/timelapsemenu/' + id, false],
    ['timelapsedelay', '/app/timelapsedelay/' + id, false],
    ['exposure', '/app/exposure/' + id, false],
    ['bulbRamping', '/app/bulbRamping/' + id, false],
    ['hdrTl', '/app/hdrTl/' + id, false],
    ['video', '/app/video', true],
    ['settings', '/app/settings/' + id, true],
  ])('%s', async (name, path, phoneCamera) => {
    await page.reload();
    await page.locator('ion-title.frame-title', { hasText: 'Photo' }).waitFor({ timeout: 15_000 });
    await page.evaluate(
      ([p, phone]) => {
        const app = window.__tavrin2App!;
        // Set before the navigation, so the screen is built with the value already in place.
        app.$device.usePhoneCamera = phone;
        app.router.go(p);
      },
      [path, phoneCamera] as const,
    );
    const root = page.locator(`.screen[data-screen="app.${name}"]`);
    await root.locator('ion-item').first().waitFor({ timeout: 10_000 });
    await root.evaluate(
      () => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))),
    );
    const unhydrated = await root.evaluate((r) =>
      [...r.querySelectorAll('ion-item, ion-label, ion-list')]
        .filter((e) => !e.classList.contains('hydrated'))
        .map((e) => e.tagName.toLowerCase()),
    );
    expect(unhydrated).toEqual([]);
    // Guards the premise: a registered ion-menu would mean the menu's chunk had run, and its
    // components could hide one the screen failed to register.
    expect(await page.evaluate(() => customElements.get('ion-menu'))).toBeUndefined();
    await shot(page, 'first-lists-' + name);
  });
});
