/*
 * Drives the HDR, Set Degrees and Video screens in a real Chromium and checks both what the page
 * shows and what the simulated device logged. The HDR and Set Degrees tests share one page, so the
 * simulator's program log grows from test to test and their order matters. The Video tests open
 * pages of their own in the same browser and close them. Most checks poll, because the screens and
 * the device change in their own time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';
import {
  CONNECT_MS,
  DEVICE_NAME,
  footer,
  laterLaunch,
  openFromMenu,
  shot,
  title,
  waitForSetUpToEnd,
} from './shell-helpers';
import type { AppServices } from '../src/app/services';
import { MOVE_UNDER_WAY } from '../src/services/capture/direct-drive';
import { LINK_LOST } from '../src/services/capture/degrees';

// One app run for HDR and Set Degrees, connected to the simulated Canon once.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch({ fakeCamera: true });
  page = await laterLaunch(browser, 'latency=0&camera=canon');
});
afterAll(async () => {
  // The `?.` covers a launch that failed in `beforeAll`, where `browser` was never set.
  await browser?.close();
});

type AppWindow = Window & { __tavrin2App: AppServices };
const programLog = (p: Page) =>
  p.evaluate(() => {
    // Copies out plain fields, because what `evaluate` returns is serialized on its way from the
    // page to the test. The lists hold everything since the page was loaded, not just the current
    // test's part.
    const log = window.__tavrin2Sim!.programs.log;
    return {
      kinds: log.accepted.map((a) => a.program.kind),
      shots: log.shots.map((s) => s.shutter),
      motor: log.motor.map((m) => ({ angle: m.angle, moving: m.moving })),
    };
  });
/** Opens a screen by its path, as a screen's own button would (Set Degrees shows a back arrow, not the menu). */
async function go(p: Page, path: string, screenTitle: string): Promise<void> {
  // The path goes in as an argument, since the function runs inside the page and can't see the
  // test's variables.
  await p.evaluate((to) => (window as unknown as AppWindow).__tavrin2App.router.go(to), path);
  await expect.poll(() => title(p)).toBe(screenTitle);
}
/**
 * Gives null for an element that isn't there within half a second, in place of throwing. Polls can
 * then keep asking while a screen changes, and a test can check that an error line is absent.
 */
const text = (p: Page, selector: string) =>
  p
    .locator(selector)
    .textContent({ timeout: 500 })
    .then((t) => t?.trim() ?? null)
    .catch(() => null);

/** The HDR screen's two figures and the device's shots so far, read in one turn of the page. */
const hdrFigures = (p: Page) =>
  p.evaluate(() => ({
    photo: document.querySelector('.hdr-photo')?.textContent?.trim() ?? null,
    shutter: document.querySelector('.hdr-shutter')?.textContent?.trim() ?? null,
    shots: window.__tavrin2Sim!.programs.log.shots.map((s) => s.shutter),
  }));

describe('HDR', () => {
  it('brackets 3 photos on the simulated Canon: each shot with its own shutter, then the shutter back', async () => {
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Canon');
    await waitForSetUpToEnd(page);
    await openFromMenu(page, 'hdr', 'HDR');
    // Read before the start, because bracketing changes the camera's shutter and the last check
    // compares with this value.
    const before = await page.evaluate(() => window.__tavrin2Sim!.camera.current.shutter);
    await page.locator('photo-button.hdr-start .button').click();
    // The screen shows the device's shot and its shutter as it fires, not the next one ahead of it.
    for (const k of [1, 2]) {
      await expect
        .poll(async () => (await hdrFigures(page)).photo, { timeout: 6000 })
        .toBe('Current Photo: ' + k);
      // Photo, shutter and shots come from a single `evaluate`, so the device can't fire between
      // the readings. At photo 2 the log must hold two shots, and the shutter shown must be that
      // of `shots[1]`.
      const figures = await hdrFigures(page);
      expect(figures.shots).toHaveLength(k);
      expect(figures.shutter).toBe('Current Shutter: ' + figures.shots[k - 1]);
    }
    await shot(page, 'hdr-running');
    // The start button coming back is the sign that the run has ended; only then is the log
    // complete enough to count.
    await expect.poll(() => page.locator('photo-button.hdr-start').count(), { timeout: 20_000 }).toBe(1);
    const log = await programLog(page);
    // An exact match works only while this is the first program sent on the shared page; a test
    // placed before it that sends one would break this.
    expect(log.kinds).toEqual(['hdr']);
    expect(log.shots).toHaveLength(3);
    expect(new Set(log.shots).size).toBe(3);
    // Polled, as the shutter may be set back a moment after the screen shows its start button
    // again.
    await expect.poll(() => page.evaluate(() => window.__tavrin2Sim!.camera.current.shutter)).toBe(before);
    await shot(page, 'hdr');
  });
});

describe('Set Degrees', () => {
  it('turns the device while the counter runs, and Stop ends the move', async () => {
    // The Advanced Time Lapse menu leads here; the test opens the screen directly.
    await go(page, '/app/degrees', 'Set Rotation Degrees');
    await page.locator('ion-toggle.speed-toggle').click();
    await expect.poll(() => text(page, 'ion-toggle.speed-toggle')).toBe('Speed: Full');
    await page.locator('ion-button.deg-start').click();
    // The next check depends on stopping the wait at exactly this second: 2 x 4.3 = 8.6 degrees,
    // shown rounded as 9.
    await expect.poll(() => text(page, '.deg-time'), { timeout: 5000 }).toBe('Time: 2');
    // 4.3 degrees a second at full speed.
    expect(await text(page, '.deg-degrees')).toBe('Degrees: 9');
    await shot(page, 'set-degrees');
    await page.locator('ion-button.deg-stop').click();
    // Looks at the last two entries only, since the HDR program is already in this page's log.
    await expect.poll(async () => (await programLog(page)).kinds.slice(-2)).toEqual(['directDrive', 'stop']);
    const motor = (await programLog(page)).motor;
    expect(motor.at(-1)!.moving).toBe(false);
    // A loose lower bound: the motor has had about two seconds at 4.3 degrees a second, so 5
    // leaves room for timing.
    expect(motor.at(-1)!.angle).toBeGreaterThan(5);
    // Only the form is checked, because the count may have gone on between the reading of 9 and
    // the Stop.
    expect(await text(page, '.deg-degrees')).toMatch(/^Degrees: \d+$/);
  });
});

describe('a Set Degrees move under way', () => {
  it('refuses a photo tap and an HDR start with a message, and its Stop is at hand on a new visit', async () => {
    await go(page, '/app/degrees', 'Set Rotation Degrees');
    await page.locator('ion-button.deg-start').click();
    await expect.poll(() => text(page, '.deg-time'), { timeout: 5000 }).toBe('Time: 1');
    // Taken once the move is running, so it already includes that move's entry. The same list
    // after both refusals proves that neither the photo tap nor the HDR start sent a program.
    const kinds = (await programLog(page)).kinds;

    await go(page, '/app/main', 'Photo');
    await page.locator('photo-page photo-button').click();
    await expect.poll(() => text(page, 'photo-page .warning-line')).toBe(MOVE_UNDER_WAY);
    await shot(page, 'photo-refused-during-move');
    await go(page, '/app/hdr', 'HDR');
    await page.locator('photo-button.hdr-start .button').click();
    await expect.poll(() => text(page, '.hdr-error')).toBe(MOVE_UNDER_WAY);
    await shot(page, 'hdr-refused-during-move');
    expect((await programLog(page)).kinds).toEqual(kinds);

    await go(page, '/app/degrees', 'Set Rotation Degrees');
    // The screen was left and opened again, so Stop must be enabled from the move still running,
    // not from a tap on this visit.
    expect(await page.locator('ion-button.deg-stop').evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(
      false,
    );
    await page.locator('ion-button.deg-stop').click();
    await expect.poll(async () => (await programLog(page)).kinds.at(-1)).toBe('stop');
  });
});

describe('Video', () => {
  it('tells an Android phone without the phone camera that video needs it', async () => {
    // A page of its own, because the platform is chosen in the query when the app loads.
    const p = await laterLaunch(browser, 'latency=0&camera=canon&platform=android');
    await openFromMenu(p, 'video', 'Video');
    await expect
      .poll(() => text(p, '.video-notice'))
      .toBe('The Tavrin 2 Video capture Works with Phone Camera Only');
    expect(await p.locator('photo-button.video-record').count()).toBe(0);
    await shot(p, 'video-notice');
    await p.context().close();
  });

  it('records a motion video with the fake camera in phone-camera mode and saves the clip', async () => {
    const p = await laterLaunch(browser, 'latency=0&camera=canon&platform=android');
    await expect.poll(() => footer(p), { timeout: CONNECT_MS }).toMatch(new RegExp('^' + DEVICE_NAME));
    await waitForSetUpToEnd(p);
    // Sets the mode straight on the app's device service; it has to be in place before the Video
    // screen is opened.
    await p.evaluate(() => ((window as unknown as AppWindow).__tavrin2App.$device.usePhoneCamera = true));
    await openFromMenu(p, 'video', 'Video');
    await expect.poll(() => text(p, '.video-resolution')).toBe('480P');
    // The counter reads as it will while recording.
    expect(await text(p, '.video-counter')).toBe('0:00');
    await p.locator('photo-button.video-record .button').click();
    await expect.poll(() => text(p, '.video-counter'), { timeout: 6000 }).toBe('0:02');
    await shot(p, 'video-recording');
    await p.locator('photo-button.video-record .button').click();
    await expect.poll(() => text(p, '.video-counter')).toBe('0:00');
    // "Saving" shows from 3 s after the stop until the clip is written, which takes a moment here.
    const saved = () =>
      p.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('camera/Movies/')));
    // The page has a fresh context with its own storage, so a single key under `camera/Movies/`
    // can only be this clip.
    await expect.poll(saved, { timeout: 10_000 }).toHaveLength(1);
    await expect.poll(() => text(p, '.video-resolution')).toBe('480P');
    expect(await text(p, '.video-error')).toBeNull();
    // The whole log can be compared here, as this page has run nothing else: the motion starts
    // with the recording and is stopped with it.
    expect((await programLog(p)).kinds).toEqual(['directDrive', 'stop']);
    await shot(p, 'video');
    await p.context().close();
  });
});

describe('Set Degrees when the link drops', () => {
  it('stops the count and says so', async () => {
    await go(page, '/app/degrees', 'Set Rotation Degrees');
    await page.locator('ion-button.deg-start').click();
    await expect.poll(() => text(page, '.deg-time'), { timeout: 5000 }).toBe('Time: 2');
    await page.evaluate(() => window.__tavrin2Sim!.device.powerOff());
    await expect.poll(() => text(page, '.deg-error'), { timeout: 5000 }).toBe(LINK_LOST);
    const stopped = await text(page, '.deg-time');
    // Long enough for a counter of whole seconds to move at least twice, so an unchanged text
    // shows that it really stopped.
    await page.waitForTimeout(2500);
    expect(await text(page, '.deg-time')).toBe(stopped);
    await shot(page, 'set-degrees-link-lost');
    // Leaves the shared device switched on again for whatever test may follow on this page.
    await page.evaluate(() => window.__tavrin2Sim!.device.powerOn());
  });
});
