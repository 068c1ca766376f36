import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';

export { findChromium, launch, type LaunchOptions } from './chromium';

/** A fresh page at the phone's viewport, opened on the app with the given simulator query. */
export async function openApp(browser: Browser, query = '', path = '/'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(inject('baseUrl') + path + (query ? '?' + query : ''));
  return page;
}

const shots = resolve(import.meta.dirname, '..', 'test-results', 'screens');

/** Saves a screenshot for a person to look at (test-results/ is not committed). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, name + '.png') });
}
