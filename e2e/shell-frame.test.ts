/*
 * Drives one connected app page through its menu, header, popover, dialogs and screens, mostly
 * comparing what was drawn before a state change with what stands after it. The tests share that
 * page and run in order: the first waits for the connection and its set-up, and leaves the Devices
 * screen open for the connect button's test. Later tests mostly start from the side menu, so each
 * must leave no overlay open. The stored-devices test opens a page of its own, because it
 * overwrites the stored record and reloads.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launch, openApp } from './browser';
import {
  CONNECT_MS,
  DEVICE_ID,
  DEVICE_NAME,
  chooseEntry,
  closeMenu,
  footer,
  laterLaunch,
  openFromMenu,
  openMenu,
  settle,
  shot,
  textContrast,
  title,
  waitForSetUpToEnd,
} from './shell-helpers';

// One app run for the whole file, connected to the simulated device.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await laterLaunch(browser, 'latency=0');
});
afterAll(async () => {
  // If the launch failed there is no browser, and the optional call keeps a second error from
  // joining the first.
  await browser?.close();
});

/**
 * Ionic's own classes of an element (those it put there itself), without our state classes and without the
 * focus and press marks that come and go with each tap.
 */
const ionicClasses = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) =>
      [...el.classList].filter(
        (c) => (c.startsWith('ion-') || c === 'md' || c === 'ios') && c !== 'ion-focused' && c !== 'ion-activated',
      ),
    );

describe('the frame and the Devices screen keep what Ionic draws', () => {
  it('side-menu entries keep their press feedback when the current entry changes', async () => {
    // The connection and its set-up must be over before the first sample, or changes they cause
    // could fall between the samples compared.
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Canon');
    await waitForSetUpToEnd(page);
    await openMenu(page);
    // Sampled while Photo is the current screen, so this is the entry's look when not current.
    // Afterwards devices is current and main no longer is, and both must match this one list.
    const before = await ionicClasses('[data-entry=devices]');
    // Without this check, two empty lists would compare as equal and the test would pass with the
    // press feedback already gone.
    expect(before).toContain('ion-activatable');
    await chooseEntry(page, 'devices', 'Devices');
    await openMenu(page);
    expect(await page.locator('[data-entry=devices]').getAttribute('class')).toContain('current');
    expect(await ionicClasses('[data-entry=devices]')).toEqual(before);
    expect(await ionicClasses('[data-entry=main]')).toEqual(before);
    await closeMenu(page);
  });

  it('the connect button keeps its size and Ionic classes as its state changes', async () => {
    const button = page.locator(`.device-row[data-id="${DEVICE_ID}"] .connect-button`);
    await expect.poll(() => button.getAttribute('class')).toContain('connected');
    const size = async () => {
      const box = (await button.boundingBox())!;
      // Rounded to whole pixels, so a fraction from layout does not count as a change of size.
      return [Math.round(box.width), Math.round(box.height)];
    };
    const before = { size: await size(), classes: await ionicClasses(`.device-row[data-id="${DEVICE_ID}"] .connect-button`) };
    await button.click();
    await expect.poll(() => button.getAttribute('class')).toContain('disconnected');
    // A transition still running could give a size between the two states.
    await settle(page);
    expect(await size()).toEqual(before.size);
    expect(await ionicClasses(`.device-row[data-id="${DEVICE_ID}"] .connect-button`)).toEqual(before.classes);
    await button.click();
    await expect.poll(() => button.getAttribute('class'), { timeout: CONNECT_MS }).toContain('connected');
    await waitForSetUpToEnd(page);
  });

  it("the Time Lapse screen's direction buttons keep Ionic's classes as the chosen one changes", async () => {
    await openFromMenu(page, 'timelapse', 'Time Lapse');
    const cw = 'timelapse-page .direction-cw';
    const ccw = 'timelapse-page .direction-ccw';
    const before = await ionicClasses(cw);
    expect(before).toContain('ion-activatable');
    // Choosing ccw and then cw moves the mark both ways, so ccw has gained and lost it by the time
    // the classes are compared.
    await page.locator(ccw).click();
    await expect.poll(() => page.locator(ccw).getAttribute('class')).toContain('chosen');
    await page.locator(cw).click();
    await expect.poll(() => page.locator(cw).getAttribute('class')).toContain('chosen');
    expect(await ionicClasses(cw)).toEqual(before);
    expect(await ionicClasses(ccw)).toEqual(before);
    await openFromMenu(page, 'main', 'Photo');
  });

  it("the popover's checkbox shows the device checked again after the model re-checks it", async () => {
    // The header opens the popover only for two devices or more; the simulated world has one.
    // Opened the way the header opens it, which loads the popover's components on the first opening.
    await page.evaluate(() => {
      const root = document.querySelector('tavrin2-app') as unknown as { vm: { ui: { showPopover(): void } } };
      root.vm.ui.showPopover();
    });
    const popover = page.locator('ion-popover.connected-devices');
    const checkbox = popover.locator('ion-checkbox').first();
    await checkbox.waitFor();
    await settle(page);
    // Reads the element's live property, not its attribute, since the property is what a tap
    // changes.
    const checked = () => checkbox.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
    expect(await checked()).toBe(true);
    // The tap makes the checkbox clear itself, while the model's answer is true before and after.
    // The box is right again only if that unchanged answer is still written back to the element.
    await checkbox.click();
    await settle(page);
    // The only device stays selected (nothing else could be), and its box shows it.
    expect(await checked()).toBe(true);
    await shot(page, 'connected-devices-popover');
    await popover.evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    // A closed popover stays in the page with this class. Waiting for it keeps the popover from
    // covering the header when the next test opens the menu.
    await expect.poll(() => popover.evaluate((el) => el.classList.contains('overlay-hidden'))).toBe(true);
  });
});

describe('the back button', () => {
  it('does nothing while a dialog shows, and goes back once it has closed', async () => {
    await openFromMenu(page, 'devices', 'Devices');
    await page.evaluate(() => {
      const root = document.querySelector('tavrin2-app') as unknown as {
        app: { bus: { emit(name: string, payload: unknown): void } };
      };
      // Opened through the app's own event bus, so the test needs no screen that would raise a
      // dialog by itself.
      root.app.bus.emit('openModal', { text: 'A dialog', animation: 'fade-in-scale' });
    });
    const dialog = page.locator('tavrin2-modal .dialog');
    await expect.poll(() => dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    // Gives a wrongly accepted key time to change the screen; checking at once could pass too
    // early.
    await settle(page);
    expect(await title(page)).toBe('Devices');
    expect(await dialog.count()).toBe(1);
    await dialog.locator('button.ok').click();
    // The second Escape must wait until the dialog has gone, or it would be swallowed like the
    // first.
    await expect.poll(() => dialog.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => title(page)).not.toBe('Devices');
  });
});

describe('screen changes', () => {
  /** Nodes of the page (light DOM), and of the two places that grew at every change. */
  const nodeCounts = () =>
    page.evaluate(() => {
      // Counts the root and everything below it, text and comment nodes included, so a leftover
      // placeholder comment shows too. A div holding one text and one comment gives 3; a missing
      // root gives 0.
      const count = (root: Node | null) => {
        if (!root) return 0;
        let n = 1;
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
        while (walker.nextNode()) n++;
        return n;
      };
      return {
        page: count(document.body),
        headerButtons: count(document.querySelector('.frame-header ion-buttons[slot=end]')),
        screenArea: count(document.querySelector('.screen-area')),
      };
    });

  /** Photo, its camera Settings and back, Devices and Time Lapse, reached as a person reaches them. */
  async function round(): Promise<void> {
    await openFromMenu(page, 'main', 'Photo');
    await page.locator('.right-button').click();
    await expect.poll(() => title(page)).toBe('Camera');
    await page.locator('.left-button').click();
    await expect.poll(() => title(page)).toBe('Photo');
    await openFromMenu(page, 'devices', 'Devices');
    await openFromMenu(page, 'timelapse', 'Time Lapse');
  }

  it('leave no DOM nodes behind, round after round', async () => {
    // The first round is a warm-up: whatever the app adds once, on a first visit, is in the page
    // before counting starts. Each round ends on Time Lapse, so both counts see the same screen.
    await round();
    const before = await nodeCounts();
    // Five rounds multiply a leak: one node left per round makes the second count 5 higher.
    for (let i = 0; i < 5; i++) await round();
    await settle(page);
    expect(await nodeCounts()).toEqual(before);
  });
});

describe('Save as Preset', () => {
  it('shows the typed name readable in its field', async () => {
    await openFromMenu(page, 'timelapse', 'Time Lapse');
    await page.locator('.right-button.general').click();
    await expect.poll(() => title(page)).toBe('Advanced Time Lapse Menu');
    await page.locator('.menu-row', { hasText: 'Save as Preset' }).click();
    await expect.poll(() => title(page)).toBe('Save as Preset');
    const field = page.locator('.preset-name-input');
    await field.pressSequentially('Sunset');
    // 4.5 to 1 is the accessibility guidelines' minimum contrast for text of normal size.
    expect(await textContrast(field)).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'save-preset-name');
    await page.locator('.left-button').click();
    await expect.poll(() => title(page)).toBe('Advanced Time Lapse Menu');
  });
});

describe('the page', () => {
  it('has a favicon', async () => {
    const href = await page.locator('link[rel=icon]').getAttribute('href');
    // The added slash makes the base a directory: under a base ending in /app, icon.svg resolves
    // to /app/icon.svg, where without the slash it would replace app. An absolute href ignores the
    // base.
    const response = await page.request.get(new URL(href!, inject('baseUrl') + '/').href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('svg');
  });

  it('defines the header widget, whose buttons announce their taps', async () => {
    // The whole exchange runs inside the page, because elements and listeners cannot be passed out
    // of evaluate; only plain strings come back.
    const taps = await page.evaluate(async () => {
      const header = document.createElement('tavrin2-header') as HTMLElement & { heading: string; updateComplete: Promise<unknown> };
      header.heading = '<b>x</b>';
      const seen: string[] = [];
      header.addEventListener('header-menu', () => seen.push('menu'));
      header.addEventListener('header-camera', () => seen.push('camera'));
      document.body.append(header);
      // The widget renders asynchronously after it is attached, so its buttons can be looked up
      // only once this promise resolves.
      await header.updateComplete;
      header.shadowRoot!.querySelector<HTMLButtonElement>('button.menu')!.click();
      header.shadowRoot!.querySelector<HTMLButtonElement>('button.camera')!.click();
      const heading = header.shadowRoot!.querySelector('.heading')!.textContent;
      header.remove();
      return [...seen, heading];
    });
    // The heading comes back with its tags as typed. Had it been parsed as markup, its text would
    // be just x.
    expect(taps).toEqual(['menu', 'camera', '<b>x</b>']);
  });
});

describe('stored devices cut short', () => {
  it('are kept aside, the user is told, and the device is stored afresh on connection', async () => {
    // Ends in the middle of a key, so JSON.parse throws on it.
    const cut = '{"' + DEVICE_ID + '":{"id":"' + DEVICE_ID + '","nickn';
    const fresh = await openApp(browser, 'latency=0');
    await fresh.getByText('Get Started!').waitFor({ timeout: 15_000 });
    // Written once the app is up, so it is the reload that makes the app start with the broken
    // record.
    await fresh.evaluate((text) => localStorage.setItem('tavrin2:devices', text), cut);
    await fresh.reload();
    const toast = fresh.locator('.tavrin2-toast');
    // A failed read of the toast becomes null, which does not match, so the poll tries again.
    await expect.poll(() => toast.first().textContent().catch(() => null), { timeout: CONNECT_MS }).toMatch(/saved devices could not be read/);
    await shot(fresh, 'devices-unreadable-toast');
    await expect.poll(() => footer(fresh), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Canon');
    // The copy kept aside is stored as a JSON string, so parsing it succeeds and gives back the
    // broken text itself, character for character.
    const stored = await fresh.evaluate(() => ({
      devices: JSON.parse(localStorage.getItem('tavrin2:devices') ?? 'null') as Record<string, unknown> | null,
      kept: JSON.parse(localStorage.getItem('tavrin2:devices.unreadable') ?? 'null') as string | null,
    }));
    expect(Object.keys(stored.devices ?? {})).toEqual([DEVICE_ID]);
    expect(stored.kept).toBe(cut);
    // Closes this page's own context; the browser stays open until afterAll.
    await fresh.context().close();
  });
});
