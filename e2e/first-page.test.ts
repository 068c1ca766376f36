/*
 * Opens the app anew for each test and checks that its first page shows text, and that the
 * start-up mark is set no earlier than the components are ready.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the app in a browser', () => {
  it('opens and shows its first page', async () => {
    const page = await openApp(browser);
    await expect.poll(() => page.textContent('body'), { timeout: 15_000 }).toContain('Tavrin2');
    await screenshot(page, 'first-page');
  });
});

describe('the start-up mark', () => {
  it('marks the first screen drawn once its page and its Ionic components are there', async () => {
    const page = await openApp(browser);
    await page.waitForFunction(() => performance.getEntriesByName('drawn:app.welcome', 'mark').length > 0, null, {
      timeout: 15_000,
    });
    // Read straight after the mark, without waiting, so a button that hydrates later fails the
    // test. Expecting `[true]` also fails when the screen has no button.
    const hydrated = await page.$$eval('[data-screen="app.welcome"] ion-button', (buttons) =>
      buttons.map((b) => b.classList.contains('hydrated')),
    );
    expect(hydrated).toEqual([true]);
  });
});
