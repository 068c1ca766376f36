import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launch, openApp, screenshot } from './browser';

/** The simulated device's name as the app stores it on its first connection. */
export const DEVICE_NAME = 'My Tavrin2';
/** Start-up, scan, connection and the camera's first reports take a few seconds of real time. */
export const CONNECT_MS = 20_000;

/** The simulated device's id (see src/simulator/world.ts). */
export const DEVICE_ID = 'D0:39:72:B4:11:01';

export const title = (page: Page) => page.textContent('ion-title.frame-title');
export const footer = (page: Page) =>
  page
    .locator('.status-text')
    .textContent({ timeout: 1000 })
    .catch(() => null);

/**
 * A later launch, as a person makes it: the app is opened once (its first launch, which shows Welcome and
 * stores the launch count) and then opened again.
 */
export async function laterLaunch(browser: Browser, query = ''): Promise<Page> {
  const page = await openApp(browser, query);
  await page.getByText('Get Started!').waitFor({ timeout: 15_000 });
  await page.reload();
  await page.locator('ion-title.frame-title', { hasText: 'Photo' }).waitFor({ timeout: 15_000 });
  return page;
}

const menuOpen = (page: Page) =>
  page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

/** Opens the side menu with the header's menu button and waits until it has slid in. */
export async function openMenu(page: Page): Promise<void> {
  await page.click('.left-button');
  await expect.poll(() => menuOpen(page)).toBe(true);
  await settle(page);
}

/** Closes the side menu by a tap beside it. */
export async function closeMenu(page: Page): Promise<void> {
  await page.mouse.click(370, 420);
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
}

/** Taps an entry of the open side menu; waits for its screen's title and for the menu to have gone. */
export async function chooseEntry(page: Page, entry: string, screenTitle: string): Promise<void> {
  await page.locator(`[data-entry=${entry}]`).click();
  await expect.poll(() => title(page)).toBe(screenTitle);
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
}

/** Opens a side-menu entry and waits for its screen's title. */
export async function openFromMenu(page: Page, entry: string, screenTitle: string): Promise<void> {
  await openMenu(page);
  await chooseEntry(page, entry, screenTitle);
}

/** Waits until every connection made so far has ended its set-up (the log notes each end), on whatever screen. */
export async function waitForSetUpToEnd(page: Page): Promise<void> {
  const count = (text: string, line: RegExp) => text.match(line)?.length ?? 0;
  await expect
    .poll(
      async () => {
        const log = await logText(page);
        const made = count(log, /BLE Connect Device : /g);
        return made > 0 && count(log, /set-up of \S+ ended/g) >= made;
      },
      { timeout: CONNECT_MS },
    )
    .toBe(true);
}

/** Drags with the mouse from a point by (dx, dy) in small steps, as a finger would. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  steps = 12,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The app's log file as text, read through the app itself (it lives in the browser's IndexedDB). */
export function logText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.querySelector('tavrin2-app') as unknown as {
      app: { ports: { logFile: { readText(): Promise<string> } } };
    };
    return root.app.ports.logFile.readText().catch(() => '');
  });
}

/** Whether the simulated device has a link to the app. */
export function simConnected(page: Page): Promise<boolean> {
  return page.evaluate((id) => window.__tavrin2Sim!.central.isConnected(id), DEVICE_ID);
}

/**
 * Waits until every animation with an end (menu slides, dialog fades, slide moves) has ended. Each check
 * waits two frames first, so an animation that the last change starts is already running when counted.
 */
export async function settle(page: Page): Promise<void> {
  const running = () =>
    page.evaluate(async () => {
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      // The document's list leaves out the animations inside shadow roots (widgets, Ionic's parts).
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return roots
        .flatMap((root) => root.getAnimations())
        .filter(
          (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        ).length;
    });
  await expect.poll(running).toBe(0);
}

/** A screenshot of the screen as it stands once its animations have ended. */
export async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

/** One app run for a whole test file (a later launch with the given simulator query); the page is read through the getter. */
export function oneAppRun(query: string): () => Page {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launch();
    page = await laterLaunch(browser, query);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => page!;
}

/** The contrast ratio of an element's text colour to its background (as the accessibility guidelines define it). */
export async function textContrast(element: Locator): Promise<number> {
  const colours = await element.evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.color, style.backgroundColor];
  });
  const [a, b] = colours.map((colour) => {
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  });
  return (Math.max(a!, b!) + 0.05) / (Math.min(a!, b!) + 0.05);
}
