/*
 * Runs time lapses from the Time Lapse screen against the simulated device and compares what the
 * app shows with what the device logged. Each test opens a page in its own context, with a clock
 * that can be moved on, waits for the connection and its set-up, and only then opens the screen.
 * From there a run goes from START through a countdown to the first photo, and the tests step the
 * clock to chosen points between shots. Later groups cover presets, queues, the phone's own camera
 * and a lost link. Most figures follow from the 5 s interval and 45 degrees the screen opens with.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch } from './browser';
import { CONNECT_MS, DEVICE_NAME, footer, openFromMenu, shot, title, waitForSetUpToEnd } from './shell-helpers';

let browser: Browser;
beforeAll(async () => {
  // The phone-camera tests further down need a camera in the browser, as they wait for a visible
  // video preview and for saved pictures.
  browser = await launch({ fakeCamera: true });
});
afterAll(async () => {
  await browser?.close();
});

/** What the simulated device has logged of programs and run-state commands. */
const simLog = (page: Page) =>
  page.evaluate(() => {
    // Copies out plain values only, because the result is serialised on its way to the test. It
    // also keeps the comparisons exact: a program is reduced to the fields the tests name, and
    // running is null when the device has no run.
    const { log, running } = window.__tavrin2Sim!.programs;
    return {
      accepted: log.accepted.map((a) => ({ count: a.program.count, loops: a.program.loops, blocks: a.program.blocks.map((b) => ({ photos: b.photos, interval: b.interval, degrees: b.degrees })) })),
      refused: log.refused.length,
      commands: log.runState.map((r) => r.command),
      shots: log.shots.length,
      running: running ? { paused: running.paused } : null,
    };
  });

/**
 * Gives null when no dialog text turns up within a second. The background test relies on that to
 * show that no failure was reported.
 */
const dialogText = (page: Page) =>
  page
    .locator('tavrin2-modal .dialog .text')
    .textContent({ timeout: 1000 })
    .catch(() => null);

/** The address the app shows (its router keeps it; the browser's address stays). */
const appPath = (page: Page) =>
  page.evaluate(() => (document.querySelector('tavrin2-app') as unknown as { app: { router: { currentPath: string } } }).app.router.currentPath);

const figure = (page: Page, kind: string) => page.locator(`.figure-${kind} .value`).textContent();

/** A connected app, its set-up finished, on the Time Lapse screen. */
async function onTimelapseScreen(): Promise<Page> {
  const page = await laterLaunchWithClock();
  // Set-up has to be over before the menu is used, since it ends on the Photo screen and would
  // take the place of a Time Lapse screen opened earlier.
  await connectedAndSetUp(page);
  await openFromMenu(page, 'timelapse', 'Time Lapse');
  return page;
}

/** Waits for the connection, then moves the clock past its set-up, which ends on the Photo screen. */
async function connectedAndSetUp(page: Page): Promise<void> {
  await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Canon');
  // The footer can name the camera while set-up is still going on; these 10 s carry the page's
  // timers past it, and the title then confirms that it has ended.
  await page.clock.runFor(10_000);
  await expect.poll(() => title(page)).toBe('Photo');
}

/**
 * A later launch whose page runs on a clock the test can move on (app and simulated device alike), so that
 * minutes of a run pass in moments.
 */
async function laterLaunchWithClock(query = 'latency=0'): Promise<Page> {
  // A new context has storage of its own, so presets saved by one test are not found by another.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // Errors thrown in the page are only printed; they do not fail the test by themselves.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // The clock goes in before the page loads, so that the app and the simulator start their timers
  // on it from the beginning.
  await page.clock.install();
  await page.goto(inject('baseUrl') + '/?' + query);
  await page.getByText('Get Started!').waitFor({ timeout: 15_000 });
  // The first load in a new context shows Welcome. Loading again in the same context, with its
  // storage kept, counts as a later launch and opens the Photo screen.
  await page.reload();
  await page.locator('ion-title.frame-title', { hasText: 'Photo' }).waitFor({ timeout: 15_000 });
  return page;
}

/** Sets the Duration picker, which opens at 1 h 0 min, down to the given minutes within the first hour. */
async function setDurationMinutes(page: Page, minutes: number): Promise<void> {
  const minus = page.locator('.duration-row time-picker .minus');
  // One press takes off one minute, so 2 minutes needs 60 - 2 = 58 presses. The picker must still
  // stand at 1 h 0 min when this is called.
  for (let i = 0; i < 60 - minutes; i++) await minus.click();
  await expect.poll(() => page.locator('.duration-row time-picker .value').textContent()).toBe(`0 h ${minutes} min`);
}

const startButton = (page: Page) => page.locator('photo-button.start-button .button');

describe('the Time Lapse screen', () => {
  it('runs a 5 s / 1 min time-lapse: countdown, progress, pause, resume and End, as the device does', async () => {
    const page = await onTimelapseScreen();
    await setDurationMinutes(page, 1);
    // One minute at a photo each 5 s gives 60 / 5 = 12 photos, and 45 degrees spread over them
    // gives 45 / 12 = 3.750 for each.
    expect(await figure(page, 'photos')).toBe('12');
    expect(await figure(page, 'degreesPerPhoto')).toBe('3.750');
    expect(await figure(page, 'clip')).toBe('1s');
    await shot(page, 'timelapse-settings');
    const delayToggle = page.locator('.delay-toggle ion-toggle');
    // Switched on and off again: the delay row appears at zero and goes away, and the run below
    // starts with the delay off.
    await delayToggle.click();
    await expect.poll(() => page.locator('.delay-row time-picker .value').textContent()).toBe('0 h 0 m');
    await delayToggle.click();
    await expect.poll(() => page.locator('.delay-row').count()).toBe(0);

    await startButton(page).click();
    await page.getByText('Time-Lapse Starting In').waitFor({ timeout: 5000 });
    const accepted = await simLog(page);
    // The program counts its interval in quarter seconds: 5 s becomes 20 here, and 30 s becomes
    // 120 in the queue test. The single block carries all 12 photos and the full 45 degrees.
    expect(accepted.accepted).toEqual([{ count: 1, loops: false, blocks: [{ photos: 12, interval: 20, degrees: 45 }] }]);
    // The attribute being present at all, even with an empty value, means that Pause cannot be
    // used during the countdown.
    expect(await page.locator('.pause-button').getAttribute('disabled')).not.toBeNull();
    await shot(page, 'timelapse-countdown');

    // The mirror starts with the device's first photo.
    await page.clock.runFor(8000);
    await page.locator('.completion-text').waitFor();
    await expect.poll(async () => (await simLog(page)).shots).toBe(1);
    await shot(page, 'timelapse-progress');
    await page.clock.runFor(10_000);
    // The first photo came before this 10 s step, which holds two more 5 s intervals: 1 + 2 = 3.
    await expect.poll(() => page.locator('.photos-line .value').textContent()).toBe('3 / 12');
    expect((await simLog(page)).shots).toBe(3);
    await expect.poll(() => page.locator('.time-line .value').textContent()).toBe('0:00 / 0:01');

    await page.locator('.pause-button').click();
    await expect.poll(() => page.locator('.pause-button').textContent()).toBe('Resume');
    // The button's label and the device's state are polled separately, since the label alone does
    // not prove that the device has paused. The count is read only after both, so no further shot
    // is due.
    await expect.poll(async () => (await simLog(page)).running).toEqual({ paused: true });
    const pausedAt = await page.locator('.photos-line .value').textContent();
    // The app's photo count is the device's.
    expect(pausedAt).toBe(`${(await simLog(page)).shots} / 12`);
    // 6 s is longer than the 5 s interval, so a run that had not really paused would have taken
    // another photo by now.
    await page.clock.runFor(6000);
    expect(await page.locator('.photos-line .value').textContent()).toBe(pausedAt);
    expect(`${(await simLog(page)).shots} / 12`).toBe(pausedAt);

    await page.locator('.pause-button').click();
    await expect.poll(() => page.locator('.pause-button').textContent()).toBe('Pause');
    await expect.poll(async () => (await simLog(page)).running).toEqual({ paused: false });

    await page.locator('.end-button').click();
    await expect.poll(async () => (await simLog(page)).running).toBeNull();
    // The log keeps the order, so this also shows that each press sent one command and that none
    // was repeated.
    expect((await simLog(page)).commands).toEqual(['pause', 'resume', 'stop']);
    await startButton(page).waitFor();
    expect(await page.locator('.end-button').count()).toBe(0);
    expect(await title(page)).toBe('Time Lapse');
  });

  it('shows a refused program as a failure, with no run', async () => {
    const page = await onTimelapseScreen();
    // The refusal is switched on before START, so the very first program sent meets it.
    await page.evaluate(() => (window.__tavrin2Sim!.programs.knobs.refuse = true));
    await startButton(page).click();
    await expect.poll(() => dialogText(page), { timeout: 6000 }).toBe('The Tavrin2 did not accept the program. Please try again.');
    await shot(page, 'timelapse-refused');
    await page.locator('tavrin2-modal .dialog button.ok').click();
    expect(await page.locator('.end-button').count()).toBe(0);
    expect(await page.getByText('Time-Lapse Starting In').count()).toBe(0);
    const log = await simLog(page);
    // One program refused, none accepted and nothing running: the app and the device agree that no
    // run began.
    expect([log.refused, log.accepted.length, log.running]).toEqual([1, 0, null]);
  });
});

/** From the Time Lapse screen to the Advanced Time Lapse menu by the header's right button. */
async function openAdvancedMenu(page: Page): Promise<void> {
  await page.locator('.right-button.general').click();
  await expect.poll(() => title(page)).toBe('Advanced Time Lapse Menu');
}

async function backTo(page: Page, screenTitle: string): Promise<void> {
  await page.locator('.left-button').click();
  await expect.poll(() => title(page)).toBe(screenTitle);
}

/** Sets the Interval picker from the 5 s it opens with. */
async function setInterval(page: Page, seconds: number): Promise<void> {
  const plus = page.locator('.interval-row number-picker .plus');
  // Counts up from the opening 5 s, so 30 s takes 25 presses; a value below 5 presses nothing and
  // then fails the check that follows. In this module the name means this helper, not the global
  // timer function.
  for (let i = 5; i < seconds; i++) await plus.click();
  await expect.poll(() => page.locator('.interval-row number-picker .value').textContent()).toBe(`${seconds}s`);
}

/** Saves the Time Lapse screen's settings as a preset, through the Advanced menu, and comes back. */
async function savePreset(page: Page, name: string): Promise<void> {
  await openAdvancedMenu(page);
  await page.locator('.menu-row', { hasText: 'Save as Preset' }).click();
  await expect.poll(() => title(page)).toBe('Save as Preset');
  await page.locator('.preset-name-input').fill(name);
  await page.locator('.save-button').click();
  await expect.poll(() => page.locator('.save-button').textContent()).toBe('Saved');
  // After "Saved" the app returns to the menu by itself, so the only back press needed is the one
  // from the menu to the Time Lapse screen.
  await expect.poll(() => title(page)).toBe('Advanced Time Lapse Menu');
  await backTo(page, 'Time Lapse');
}

describe('the Advanced Time Lapse menu', () => {
  it('lists its seven rows, each leading to its screen', async () => {
    const page = await onTimelapseScreen();
    await openAdvancedMenu(page);
    const rows: [string, string][] = [
      ['Exposure Ramp', '/app/exposure/'],
      ['Bulb Ramp', '/app/bulbRamping/'],
      ['Speed Ramp', '/app/speedRamping/'],
      ['Set Degrees', '/app/degrees'],
      ['Save as Preset', '/app/savePreset'],
      ['Load a Preset', '/app/loadPreset'],
      ['Create a Queue', '/app/createQueue'],
    ];
    expect(await page.locator('.menu-row ion-label').allInnerTexts()).toEqual(rows.map(([label]) => label));
    expect(await page.locator('.row-on').count()).toBe(0);
    await shot(page, 'timelapse-menu');
    for (const [label, path] of rows) {
      await page.locator('.menu-row', { hasText: label }).click();
      // The title has to leave the menu's before the path is read, or the path could still be the
      // menu's own.
      await expect.poll(() => title(page)).not.toBe('Advanced Time Lapse Menu');
      // The path is decoded and matched in part, so escaped characters and anything after the
      // listed piece do not matter.
      expect(decodeURIComponent(await appPath(page))).toContain(path);
      // This context has saved no preset, so the screen shows its empty message.
      if (label === 'Load a Preset') {
        await page.getByText('You have not saved any preset timelapses yet.').waitFor();
        await shot(page, 'load-preset-empty');
      }
      if (label === 'Save as Preset') await shot(page, 'save-preset');
      await backTo(page, 'Advanced Time Lapse Menu');
    }
  });
});

describe('presets', () => {
  it('saves a preset, keeps it across a reload and loads it back', async () => {
    const page = await onTimelapseScreen();
    await page.locator('.axis-tilt').click();
    await setInterval(page, 30);
    await setDurationMinutes(page, 2);
    await savePreset(page, 'Dusk');

    await page.reload();
    // The reload drops the connection as well, so connecting and set-up have to be gone through
    // again.
    await connectedAndSetUp(page);
    await openFromMenu(page, 'timelapse', 'Time Lapse');
    // The screen is back at its opening 5 s, which proves that the 30 s seen at the end comes from
    // the loaded preset and not from settings that survived the reload.
    expect(await page.locator('.interval-row number-picker .value').textContent()).toBe('5s');
    await openAdvancedMenu(page);
    await page.locator('.menu-row', { hasText: 'Load a Preset' }).click();
    await expect.poll(() => title(page)).toBe('Load a Preset');
    const card = page.locator('.preset-card.swiper-slide-active');
    // The total follows from the saved settings: 2 minutes are 120 s, and 120 / 30 = 4 photos.
    await expect.poll(() => card.locator('div').allInnerTexts()).toEqual([
      'Dusk',
      'Interval: 30s',
      'Duration: 0h2m',
      'Total Photos: 4',
      'Degrees: 45',
      'Direction: CCW',
      'Motion: TILT',
    ]);
    await shot(page, 'load-preset');
    await page.locator('.load-button').click();
    await expect.poll(() => page.locator('.load-button').textContent()).toBe('Loaded');
    await expect.poll(() => title(page)).toBe('Advanced Time Lapse Menu');
    await backTo(page, 'Time Lapse');
    expect(await page.locator('.preset-label').textContent()).toBe('Preset: Dusk - TILT');
    // With a preset loaded the axis can't be picked here; the label names it instead.
    expect(await page.locator('.axis-buttons').count()).toBe(0);
    expect(await page.locator('.interval-row number-picker .value').textContent()).toBe('30s');
    expect(await figure(page, 'photos')).toBe('4');
  });
});

describe('a queue', () => {
  it('runs two presets one after the other, with the gap between them', async () => {
    const page = await onTimelapseScreen();
    await setInterval(page, 30);
    await setDurationMinutes(page, 1);
    await savePreset(page, 'Dusk');
    // Tilt is chosen only after Dusk is saved, so the two presets share their interval and
    // duration but differ in axis.
    await page.locator('.axis-tilt').click();
    await savePreset(page, 'Night');

    await openAdvancedMenu(page);
    await page.locator('.menu-row', { hasText: 'Create a Queue' }).click();
    await expect.poll(() => title(page)).toBe('Create a Queue');
    const shown = page.locator('.preset-card.swiper-slide-active .preset-name');
    await expect.poll(() => shown.textContent()).toBe('Dusk');
    await page.locator('.add-button').click();
    await expect.poll(() => page.locator('.queue-slot').allInnerTexts()).toEqual(['Dusk', '', '', '']);
    // The carousel must have come to Night before the next Add, because Add takes the preset in
    // the active slide.
    await page.locator('.swiper-button-next').click();
    await expect.poll(() => shown.textContent()).toBe('Night');
    await page.locator('.add-button').click();
    await expect.poll(() => page.locator('.queue-slot').allInnerTexts()).toEqual(['Dusk', 'Night', '', '']);
    await shot(page, 'create-queue');
    await backTo(page, 'Advanced Time Lapse Menu');
    await backTo(page, 'Time Lapse');
    expect(await page.locator('.queue-label').textContent()).toBe('Queue: Dusk');

    await startButton(page).click();
    await page.getByText('Time-Lapse Starting In').waitFor({ timeout: 5000 });
    // Both presets go out in one program, a block for each. One minute at 30 s gives 60 / 30 = 2
    // photos a block.
    expect((await simLog(page)).accepted).toEqual([
      {
        count: 2,
        loops: false,
        blocks: [
          { photos: 2, interval: 120, degrees: 45 },
          { photos: 2, interval: 120, degrees: 45 },
        ],
      },
    ]);
    await page.clock.runFor(8000);
    await page.locator('.completion-text').waitFor();
    // The first entry's mirror ends at its last shot, 30 s on; the device's second block shoots first 38 s later.
    await page.clock.runFor(30_000);
    await expect.poll(() => page.locator('.queue-label').textContent()).toBe('Queue: Night');
    expect(await page.locator('.photos-line .value').textContent()).toBe('0 / 2');
    // 37 s stops just short of the 38 s at which the second block first shoots, so the figures
    // must not have moved yet. The 2 s step below then crosses that point.
    await page.clock.runFor(37_000);
    expect(await page.locator('.time-line .value').textContent()).toBe('0:00 / 0:01');
    await page.clock.runFor(2000);
    await expect.poll(() => page.locator('.completion-text').textContent()).not.toBe('0%');
    // Night's first shot comes at 38 s and its last 30 s later, at 68 s; the steps since the
    // switch add up to the same: 37 + 2 + 29.
    await page.clock.runFor(29_000);
    await expect.poll(() => dialogText(page)).toBe('Your time lapse queue completed successfully!');
    // Said once the device took its last shot; the figures under the dialog are the queue's end figures.
    expect((await simLog(page)).shots).toBe(4);
    expect(await page.locator('.photos-line .value').textContent()).toBe('2 / 2');
    expect(await page.locator('.completion-text').textContent()).toBe('100%');
    await shot(page, 'queue-completed');
    await page.locator('tavrin2-modal .dialog button.ok').click();
    await startButton(page).waitFor();
    // The finished queue is no longer loaded: the next START runs the settings shown.
    expect(await page.locator('.queue-label').count()).toBe(0);
    // Another minute, twice the interval, shows that the device takes no fifth photo after the
    // queue has ended.
    await page.clock.runFor(60_000);
    const log = await simLog(page);
    expect([log.shots, log.running]).toEqual([4, null]);
  });
});

describe('a phone-camera time lapse on iOS', () => {
  it('keeps the photo count below the preview', async () => {
    const page = await laterLaunchWithClock('latency=0&camera=none&platform=ios');
    // The click itself waits for the toggle, which may not be there until the connection has come
    // far enough, hence the long limit.
    await page.locator('ion-toggle.use-phone-camera').click({ timeout: CONNECT_MS });
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Phone');
    // The connection's set-up runs on the page's clock.
    await page.clock.runFor(10_000);
    await waitForSetUpToEnd(page);
    await openFromMenu(page, 'timelapse', 'Time Lapse');
    await shot(page, 'timelapse-direction-icons');
    await startButton(page).click();
    await page.getByText('Time-Lapse Starting In').waitFor({ timeout: 5000 });
    // 9 s takes the run past its countdown, so the preview and the photo count are on screen
    // together.
    await page.clock.runFor(9000);
    const preview = page.locator('video.tavrin2-camera-preview');
    await expect.poll(() => preview.isVisible()).toBe(true);
    const photos = page.locator('.photos-line');
    await photos.waitFor();
    const [previewBox, photosBox] = [await preview.boundingBox(), await photos.boundingBox()];
    // The preview's bottom edge may touch the top of the photo line but not pass it, so the count
    // is not covered.
    expect(previewBox!.y + previewBox!.height).toBeLessThanOrEqual(photosBox!.y);
    await shot(page, 'timelapse-phone-preview');
  });
});

/** The app goes to the background (`hidden`) or comes back (`visible`), as the phone's page-visibility notice says. */
const toVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((to) => {
    // visibilityState is read-only on the document's prototype, so a property on the document
    // itself hides it. It has to be configurable, or the second call, which brings the app back,
    // would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => to });
    // Replacing the property fires no event, so one is sent by hand, after the change, for
    // listeners to read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

describe('a phone-camera time lapse back from the background', () => {
  it('takes the next pictures once the preview has started again, with no failure', async () => {
    const page = await laterLaunchWithClock('latency=0&camera=none&platform=android');
    let saved = 0;
    // Saved pictures reach the browser as downloads. The count starts before the run so that the
    // first one is included.
    page.on('download', () => (saved += 1));
    await page.locator('ion-toggle.use-phone-camera').click({ timeout: CONNECT_MS });
    await expect.poll(() => footer(page), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Phone');
    await page.clock.runFor(10_000);
    await waitForSetUpToEnd(page);
    await openFromMenu(page, 'timelapse', 'Time Lapse');
    await startButton(page).click();
    await page.getByText('Time-Lapse Starting In').waitFor({ timeout: 5000 });
    await page.clock.runFor(9000);
    await expect.poll(() => saved).toBe(1);

    await toVisibility(page, 'hidden');
    await page.clock.runFor(20_000);
    await toVisibility(page, 'visible');
    // The device's next shots come while the preview is still starting again.
    await page.clock.runFor(10_000);
    // One picture from before the background plus two from these 10 s at the 5 s interval makes 3.
    // The 20 s spent hidden add none, although about four shots fell due in them.
    await expect.poll(() => saved).toBe(3);
    expect(await dialogText(page)).toBeNull();
  });
});

describe('End while the link is down', () => {
  it('ends the run in the app, says the device will be stopped, and stops it when it reconnects', async () => {
    const page = await onTimelapseScreen();
    await startButton(page).click();
    await page.getByText('Time-Lapse Starting In').waitFor({ timeout: 5000 });
    await page.clock.runFor(8000);
    await page.locator('.completion-text').waitFor();

    await page.evaluate(() => window.__tavrin2Sim!.device.powerOff());
    // The footer must have changed before End is pressed, so that the press meets a link the app
    // already knows is down.
    await expect.poll(() => footer(page)).not.toBe(DEVICE_NAME + ' - Canon');
    await page.locator('.end-button').click();
    await expect
      .poll(() => dialogText(page))
      .toBe(
        'The Tavrin2 is not connected, so it could not be told to stop. The time-lapse has ended in the app; the Tavrin2 will be stopped when it reconnects.',
      );
    await shot(page, 'timelapse-end-link-down');
    await page.locator('tavrin2-modal .dialog button.ok').click();
    await startButton(page).waitFor();
    // The app has ended its run while the device carries on unpaused, which is the difference the
    // dialog announced.
    expect((await simLog(page)).running).toEqual({ paused: false });

    await page.evaluate(() => window.__tavrin2Sim!.device.powerOn());
    await expect.poll(async () => (await simLog(page)).running, { timeout: CONNECT_MS }).toBeNull();
    // The log holds a single stop: the press of End without a link left no command on the device,
    // and the reconnection brought exactly one.
    expect((await simLog(page)).commands).toEqual(['stop']);
  });
});
