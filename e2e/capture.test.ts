import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';
import { CONNECT_MS, DEVICE_NAME, footer, laterLaunch, openFromMenu, shot, title, waitForSetUpToEnd } from './shell-helpers';
import type { AppServices } from '../src/app/services';

// One app run for HDR and Set Degrees, connected to the simulated Canon once.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch({ fakeCamera: true });
  page = await laterLaunch(browser, 'latency=0&camera=canon');
});
afterAll(async () => {
  await browser?.close();
});

type AppWindow = Window & { __tavrin2App: AppServices };
const programLog = (p: Page) =>
  p.evaluate(() => {
    const log = window.__tavrin2Sim!.programs.log;
    return {
      kinds: log.accepted.map((a) => a.program.kind),
      shots: log.shots.map((s) => s.shutter),
      motor: log.motor.map((m) => ({ angle: m.angle, moving: m.moving })),
    };
  });
const text = (p: Page, selector: string) =>
  p
    .locator(selector)
    .textContent({ timeout: 500 })
    .then((t) => t?.trim() ?? null)
    .catch(() => null);

describe('HDR', () => {
  it('brackets 3 photos on the simulated Canon: each shot with its own shutter, then the shutter back', async () => {
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Canon');
    await waitForSetUpToEnd(page);
    await openFromMenu(page, 'hdr', 'HDR');
    const before = await page.evaluate(() => window.__tavrin2Sim!.camera.current.shutter);
    await page.locator('photo-button.hdr-start .button').click();
    await expect.poll(() => text(page, '.hdr-photo')).toBe('Current Photo: 1');
    expect(await text(page, '.hdr-shutter')).toMatch(/^Current Shutter: /);
    await shot(page, 'hdr-running');
    await expect.poll(() => page.locator('photo-button.hdr-start').count(), { timeout: 20_000 }).toBe(1);
    const log = await programLog(page);
    expect(log.kinds).toEqual(['hdr']);
    expect(log.shots).toHaveLength(3);
    expect(new Set(log.shots).size).toBe(3);
    await expect.poll(() => page.evaluate(() => window.__tavrin2Sim!.camera.current.shutter)).toBe(before);
    await shot(page, 'hdr');
  });
});

describe('Set Degrees', () => {
  it('turns the device while the counter runs, and Stop ends the move', async () => {
    // The Advanced Time Lapse menu leads here; the test opens the screen directly.
    await page.evaluate(() => (window as unknown as AppWindow).__tavrin2App.router.go('/app/degrees'));
    await expect.poll(() => title(page)).toBe('Set Rotation Degrees');
    await page.locator('ion-toggle.speed-toggle').click();
    await expect.poll(() => text(page, 'ion-toggle.speed-toggle')).toBe('Speed: Full');
    await page.locator('ion-button.deg-start').click();
    await expect.poll(() => text(page, '.deg-time'), { timeout: 5000 }).toBe('Time: 2');
    await shot(page, 'set-degrees');
    await page.locator('ion-button.deg-stop').click();
    await expect.poll(async () => (await programLog(page)).kinds.slice(-2)).toEqual(['directDrive', 'stop']);
    const motor = (await programLog(page)).motor;
    expect(motor.at(-1)!.moving).toBe(false);
    expect(motor.at(-1)!.angle).toBeGreaterThan(5);
    expect(await text(page, '.deg-degrees')).toMatch(/^Degrees: \d+$/);
  });
});

describe('Video', () => {
  it('tells an Android phone without the phone camera that video needs it', async () => {
    const p = await laterLaunch(browser, 'latency=0&camera=canon&platform=android');
    await openFromMenu(p, 'video', 'Video');
    await expect.poll(() => text(p, '.video-notice')).toBe('The Tavrin 2 Video capture Works with Phone Camera Only');
    expect(await p.locator('photo-button.video-record').count()).toBe(0);
    await shot(p, 'video-notice');
    await p.context().close();
  });

  it('records a motion video with the fake camera in phone-camera mode and saves the clip', async () => {
    const p = await laterLaunch(browser, 'latency=0&camera=canon&platform=android');
    await expect.poll(() => footer(p), { timeout: CONNECT_MS }).toMatch(new RegExp('^' + DEVICE_NAME));
    await waitForSetUpToEnd(p);
    await p.evaluate(() => ((window as unknown as AppWindow).__tavrin2App.$device.usePhoneCamera = true));
    await openFromMenu(p, 'video', 'Video');
    await expect.poll(() => text(p, '.video-resolution')).toBe('480P');
    await p.locator('photo-button.video-record .button').click();
    await expect.poll(() => text(p, '.video-counter'), { timeout: 6000 }).toBe('0:02');
    await shot(p, 'video-recording');
    await p.locator('photo-button.video-record .button').click();
    await expect.poll(() => text(p, '.video-counter')).toBe('0:00');
    // "Saving" shows from 3 s after the stop until the clip is written, which takes a moment here.
    const saved = () => p.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('camera/Movies/')));
    await expect.poll(saved, { timeout: 10_000 }).toHaveLength(1);
    await expect.poll(() => text(p, '.video-resolution')).toBe('480P');
    expect(await text(p, '.video-error')).toBeNull();
    expect((await programLog(p)).kinds).toEqual(['directDrive', 'stop']);
    await shot(p, 'video');
    await p.context().close();
  });
});
