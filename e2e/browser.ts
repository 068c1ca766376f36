import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** Finds Chromium: the CHROMIUM_PATH setting, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      /* try the next name */
    }
  }
  throw new Error(
    'Chromium was not found. Install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export interface LaunchOptions {
  /** Chromium's own test camera, allowed without asking: a moving test picture stands in for the phone camera. */
  fakeCamera?: boolean;
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.fakeCamera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
    ],
  });
}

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
