/*
 * Loads the app from the sub-path address in a fresh context and gathers every response with
 * status 400 or above, so one wrongly rooted address fails the test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { launch } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('a build served under a sub-path', () => {
  it('finds its scripts, styles, pictures and firmware beside its page and draws the first screen', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(response.url());
    });
    await page.goto(inject('subPathUrl') + '/?latency=0');
    await page.getByText('Get Started!').waitFor({ timeout: 15_000 });
    const logo = page.locator('.welcome-logo').first();
    // An image that failed to load also counts as complete, so the width must be above 0 too.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // Resolving against the page's base address keeps the request inside the sub-path.
    const packaged = await page.evaluate(() =>
      fetch(new URL('firmware/packaged.json', document.baseURI)).then((r) => r.ok),
    );
    expect(packaged).toBe(true);
    expect(missing).toEqual([]);
    await context.close();
  });
});
