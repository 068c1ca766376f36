import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Emits an app event from inside the page, as a service would. */
function emitInPage(page: Page, name: string, payload: unknown, withCallback = false) {
  return page.evaluate(
    ([n, p, cb]) => {
      const root = document.querySelector('tavrin2-app') as unknown as {
        app: { bus: { emit(name: string, payload: unknown): void } };
      };
      const w = window as unknown as { calls: number };
      w.calls = 0;
      const request = cb ? { ...(p as object), onButtonClick: () => (w.calls += 1) } : p;
      root.app.bus.emit(n as string, request);
    },
    [name, payload, withCallback] as const,
  );
}

describe('app frame in a browser', () => {
  it('shows the frame with its footer and opens the Devices screen from the side menu', async () => {
    const page = await openApp(browser);
    await expect.poll(() => page.textContent('.status-text'), { timeout: 15_000 }).toBe('No Tavrin2 Connected');
    await page.click('.left-button');
    await page.waitForTimeout(500);
    await screenshot(page, 'side-menu');
    await page.click('[data-entry=devices]');
    await expect.poll(() => page.textContent('ion-title.frame-title')).toContain('Devices');
    await expect.poll(() => page.locator('.no-devices').textContent()).toContain('No devices detected.');
    expect(await page.locator('.status-footer').count()).toBe(0);
    await screenshot(page, 'devices-empty');
  });

  it('a dialog shows its text literally and its button runs the callback once', async () => {
    const page = await openApp(browser);
    await page.waitForSelector('tavrin2-modal', { state: 'attached', timeout: 15_000 });
    await emitInPage(page, 'openModal', { text: '<b>bold</b> & more', animation: 'fade-in-scale' }, true);
    const dialog = page.locator('tavrin2-modal .dialog');
    await expect.poll(() => dialog.locator('.text').textContent()).toBe('<b>bold</b> & more');
    await screenshot(page, 'dialog');
    await dialog.locator('button.ok').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { calls: number }).calls)).toBe(1);
  });
});
