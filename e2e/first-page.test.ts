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
