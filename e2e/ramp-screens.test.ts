/*
 * Walks through the advanced time-lapse screens in one app run that stays connected to the
 * simulated Canon, checking what is shown against the app's stored record and, for the exposure
 * ramp, against the program the device accepts. The tests build on each other and must run in
 * order: the exposure ramp switched on early is what makes the Bulb Ramp screen refuse later, and
 * the HDR test has to switch it off first. Helpers wait for each new title before going on, and
 * changes are awaited in the record because the screen and the stored settings need not change at
 * the same instant.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { CONNECT_MS, DEVICE_ID, DEVICE_NAME, drag, footer, oneAppRun, openFromMenu, settle, shot, title, waitForSetUpToEnd } from './shell-helpers';
import type { AppServices } from '../src/app/services';
import type { TimelapseSettings } from '../src/services/timelapse/timelapse-settings';

// One app run for the whole file, connected to the simulated Canon once.
const appPage = oneAppRun('latency=0&camera=canon');

/** Goes to an address of the app as its own controls do. */
async function go(path: string, screenTitle: string): Promise<void> {
  // Goes through the app's router, since loading an address in the browser would restart the app
  // and lose the connection that the tests share. The path is passed as an argument because the
  // function runs in the page, where the test's variables do not exist.
  await appPage().evaluate((p) => {
    const root = document.querySelector('tavrin2-app') as unknown as { app: AppServices };
    root.app.router.go(p);
  }, path);
  await expect.poll(() => title(appPage())).toBe(screenTitle);
  await settle(appPage());
}

/** The device's time-lapse record as the app holds it (a plain copy). */
const record = () =>
  appPage().evaluate((id) => {
    const root = document.querySelector('tavrin2-app') as unknown as { app: AppServices };
    const settings = root.app.$timelapse.settingsOf(id);
    // The JSON round trip strips methods and leaves data that can be carried out of the page.
    // Without a record the result is undefined, which is why the polls use `?.`.
    return settings ? (JSON.parse(JSON.stringify(settings)) as TimelapseSettings) : undefined;
  }, DEVICE_ID);

/**
 * Ties a lookup to one named screen, so that the same class name elsewhere in the page cannot
 * match.
 */
const screenEl = (name: string) => appPage().locator(`.screen[data-screen="${name}"]`);
const centred = (kind: string) =>
  screenEl('app.exposure').locator(`setting-carousel[kind=${kind}] .swiper-slide-active`).textContent({ timeout: 1000 });
/**
 * A missing figure gives null after at most a second instead of throwing, so a poll can simply try
 * again.
 */
const evText = () =>
  screenEl('app.exposure')
    .locator('.stat.ev b')
    .textContent({ timeout: 1000 })
    .catch(() => null);
/**
 * Null means that no dialog text was found; the short limit keeps each round of a poll brief.
 */
const dialogText = () =>
  appPage()
    .locator('tavrin2-modal .dialog .text')
    .textContent({ timeout: 1000 })
    .catch(() => null);

/** Swipes a carousel one slide's width towards its next value. */
async function swipe(kind: string, slides = 1): Promise<void> {
  // The drag starts at 80 % of the width and runs left by 60 % of it per slide: in a carousel 300
  // pixels wide, from 240 by -180. Starting near the right edge leaves room for the movement.
  const box = (await screenEl('app.exposure').locator(`setting-carousel[kind=${kind}]`).boundingBox())!;
  await drag(appPage(), { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -box.width * 0.6 * slides, 0);
  await settle(appPage());
}

/** From the Time Lapse screen to the Advanced Time Lapse menu by the header's right button. */
async function openAdvancedMenu(): Promise<void> {
  await appPage().locator('.right-button.general').click();
  await expect.poll(() => title(appPage())).toBe('Advanced Time Lapse Menu');
  await settle(appPage());
}

async function openRow(label: string, screenTitle: string): Promise<void> {
  await appPage().locator('.screen[data-screen="app.timelapsemenu"] .menu-row', { hasText: label }).click();
  await expect.poll(() => title(appPage())).toBe(screenTitle);
  await settle(appPage());
}

/**
 * The default press is the header's left arrow; pass `phoneBack` to leave by the other route. Both
 * must reach the same title.
 */
async function backTo(screenTitle: string, press: () => Promise<void> = () => appPage().click('.left-button')): Promise<void> {
  await press();
  await expect.poll(() => title(appPage())).toBe(screenTitle);
  await settle(appPage());
}

/** The phone's back button (the browser's Escape stands for it). */
const phoneBack = () => appPage().keyboard.press('Escape');

/**
 * Waits for the dialog to leave the page, so that it neither covers the next click nor answers the
 * next `dialogText` with its old text.
 */
async function closeDialog(): Promise<void> {
  await appPage().locator('tavrin2-modal .dialog button.ok').click();
  await expect.poll(() => appPage().locator('tavrin2-modal .dialog').count()).toBe(0);
}

const timelapseScreen = () => screenEl('app.timelapse');
const startButton = () => timelapseScreen().locator('photo-button.start-button .button');
/**
 * Counts over the whole run of the file, so a test has to note the number beforehand and compare
 * with that.
 */
const accepted = () => appPage().evaluate(() => window.__tavrin2Sim!.programs.log.accepted.length);

/** Steps the Time Lapse screen's Duration picker by a number of minutes (negative: down). */
async function stepDuration(minutes: number): Promise<void> {
  // The sign picks the button and the size gives the number of clicks: -31 presses minus 31 times,
  // taking 1 h 0 min to 0 h 29 min. With 0 nothing is pressed.
  const button = timelapseScreen().locator(`.duration-row time-picker .${minutes < 0 ? 'minus' : 'plus'}`);
  for (let i = 0; i < Math.abs(minutes); i++) await button.click();
}

describe('the Exposure Ramp screen on the simulated Canon', () => {
  it('is reached from the Time Lapse screen through the Advanced menu, at the camera values with an EV change of 0', async () => {
    await expect.poll(() => footer(appPage()), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Canon');
    await waitForSetUpToEnd(appPage());
    await openFromMenu(appPage(), 'timelapse', 'Time Lapse');
    await openAdvancedMenu();
    // The long title is shown whole, not cut.
    const titleFits = await appPage().evaluate(() => {
      // The visible title box lies in the component's shadow root. Text that is cut off makes its
      // scroll size larger than its client size in at least one direction.
      const box = document.querySelector('ion-title.frame-title')!.shadowRoot!.querySelector('.toolbar-title')!;
      return box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight;
    });
    expect(titleFits).toBe(true);
    await shot(appPage(), 'timelapse-menu-title');
    await openRow('Exposure Ramp', 'Exposure Ramping');
    const exposurePage = screenEl('app.exposure');
    expect(await exposurePage.locator('.setting-heading').allInnerTexts()).toEqual(['Start Shutter:', 'End Shutter:', 'Start ISO:', 'End ISO:']);
    expect(await exposurePage.locator('.ramp-label').allInnerTexts()).toEqual(['Delay:', 'Duration:']);
    const camera = await appPage().evaluate(() => {
      // The expected values come from the camera settings the app holds, so the test does not
      // depend on where the simulated dials stand.
      const cam = (document.querySelector('tavrin2-app') as unknown as { app: AppServices }).app.$device.getSelectedDevice()!.metaData
        .camSettings!;
      return { shutter: cam.shutterOptions[cam.activeShutterIndex]!.value, iso: cam.isoOptions[cam.activeIsoIndex]!.value };
    });
    expect(await centred('startShutter')).toBe(camera.shutter);
    expect(await centred('endIso')).toBe(camera.iso);
    expect(await evText()).toBe('0.00');
    expect(await exposurePage.locator('.stat.interval b').textContent()).toBe('5s');
    // One hour at one photo every 5 seconds: 3600 / 5 = 720.
    expect(await exposurePage.locator('.stat.photos b').textContent()).toBe('720');
    const stored = (await record())!;
    // The options are tested by their text; the question marks are escaped because they would
    // otherwise be regular expression operators.
    expect(stored.exposure.shutterArray.some((o) => /BULB|AUTO|\?\?|Hi/.test(o.value))).toBe(false);
    await shot(appPage(), 'exposure-ramp');
  });

  it('a swipe of the end shutter changes the EV figure; the back arrow and the phone back button refuse a too fast ramp', async () => {
    await appPage().locator('.screen[data-screen="app.exposure"] ion-toggle').click();
    await expect.poll(async () => (await record())?.activeExposure).toBe(true);
    await swipe('endShutter');
    await expect.poll(evText).not.toBe('0.00');
    const ev = Number(await evText());
    // The record keeps the EV change as text with two decimals, so the number read from the screen
    // is put into the same form before the comparison.
    expect((await record())!.deltaEV).toBe(ev.toFixed(2));

    // The ramp lasts 0 minutes: any EV change is too fast, and the person stays on the screen, whichever back they use.
    const tooFast = 'Your eV change is too fast. Please set something slower than 5eV per 10 minutes.';
    await appPage().click('.left-button');
    await expect.poll(dialogText).toBe(tooFast);
    await shot(appPage(), 'exposure-ramp-exit-check');
    await closeDialog();
    expect(await title(appPage())).toBe('Exposure Ramping');
    await phoneBack();
    await expect.poll(dialogText).toBe(tooFast);
    await closeDialog();
    expect(await title(appPage())).toBe('Exposure Ramping');
  });

  it('with a 30-minute ramp the phone back button leaves, START refuses a run shorter than the ramp and sends the ramp bytes', async () => {
    const plus = screenEl('app.exposure').locator('.ramp-picker.duration time-picker button.plus');
    for (let i = 0; i < 30; i++) await plus.click();
    await expect.poll(async () => (await record())?.exposure.duration).toEqual({ hours: 0, minutes: 30 });
    await shot(appPage(), 'exposure-ramp-set');
    // The same button was refused in the previous test. By the limit named in that dialog, 30
    // minutes leave room for a change of up to 15 EV, so leaving is now allowed.
    await backTo('Advanced Time Lapse Menu', phoneBack);
    expect(await screenEl('app.timelapsemenu').locator('.menu-row', { hasText: 'Exposure Ramp' }).locator('.row-on').textContent()).toBe('On');
    await backTo('Time Lapse');
    expect(await timelapseScreen().locator('.figure-exposureRamp .value').textContent()).toBe('On');

    // The run made shorter than the ramp afterwards: START tells why and starts nothing.
    const before = await accepted();
    // Brings the run from 60 to 29 minutes, one less than the 30-minute ramp, which is the nearest
    // whole-minute case that must be refused.
    await stepDuration(-31);
    await expect.poll(async () => (await record())?.duration).toEqual({ hours: 0, minutes: 29 });
    await startButton().click();
    await expect.poll(dialogText).toBe('Duration + delay cannot be longer than total timelapse duration.');
    await shot(appPage(), 'timelapse-ramp-refused');
    await closeDialog();
    expect(await timelapseScreen().locator('.end-button').count()).toBe(0);
    expect(await startButton().textContent()).toContain('START');
    expect((await record())!.isActive).toBe(false);
    // Besides the screen and the record, the device must not have accepted anything since `before`
    // was read.
    expect(await accepted()).toBe(before);

    await stepDuration(31);
    await expect.poll(async () => (await record())?.duration).toEqual({ hours: 1, minutes: 0 });
    // Taken before START, so the expected ramp is worked out from the settings the program is
    // built from.
    const settings = (await record())!;
    await startButton().click();
    await expect.poll(accepted).toBe(before + 1);
    await timelapseScreen().getByText('Time-Lapse Starting In').waitFor({ timeout: 5000 });
    const program = await appPage().evaluate(() => window.__tavrin2Sim!.programs.log.accepted.at(-1)!.program);
    expect(program.kind).toBe('timelapse');
    // `toEqual` covers the whole ramp, so an additional field with a value fails too. With a
    // `deltaEV` of 1.00, `expPower` is 126 + 20 / 3 = 132.67, rounded to 133; a negative change
    // brings it below 126. `deltaShutter` carries a size without a sign.
    expect(program.blocks[0]!.ramp).toEqual({
      mode: 6,
      expPower: Math.round(126 + (20 * Number(settings.deltaEV)) / 3),
      minutes: 30,
      frontDelaySteps: 0,
      deltaShutter: Math.abs(6 * settings.endShutter),
    });
    // Ends the run so that the following tests find an idle time lapse; the wait for the start
    // button shows that the screen has caught up with the record.
    await timelapseScreen().locator('.end-button').click();
    await expect.poll(async () => (await record())?.isActive).toBe(false);
    await startButton().waitFor();
  });
});

describe('the Bulb Ramp screen', () => {
  it('shows the two shutter carousels and refuses to turn on while the exposure ramp is on', async () => {
    await go('/app/bulbRamping/' + DEVICE_ID, 'Bulb Ramping');
    const bulb = screenEl('app.bulbRamping');
    expect(await bulb.locator('.setting-heading').allInnerTexts()).toEqual(['Start Shutter:', 'End Shutter:']);
    // Relies on the exposure ramp still being on from the earlier tests.
    await bulb.locator('ion-toggle').click();
    await expect.poll(dialogText).toBe('Only one Advanced Time Lapse feature can be turned on!');
    await appPage().locator('tavrin2-modal .dialog button.ok').click();
    expect((await record())!.activeBulbExposure).toBe(false);
    // The click flips the switch itself before the app refuses, so the test waits for it to be put
    // back instead of reading it once.
    await expect.poll(() => bulb.locator('ion-toggle').evaluate((t) => (t as HTMLInputElement).checked)).toBe(false);
    await shot(appPage(), 'bulb-ramp');
  });
});

describe('the Speed Ramp screen and the curve editor', () => {
  it('shows only its notice', async () => {
    await go('/app/speedRamping/' + DEVICE_ID, 'Speed Ramping Chart');
    expect(await screenEl('app.speedRamping').locator('.warning-text').textContent()).toBe(
      'Under Construction - Please use Classic Tavrin App',
    );
    await shot(appPage(), 'speed-ramp');
  });

  it('the editor draws the default straight line, takes a double click and a drag, and saves the curve', async () => {
    const page = appPage();
    // The Speed Ramp screen shows just a notice, so the test opens the editor in a box of its own.
    // A duration of one hour is set first, because the positions below assume a time axis of 60
    // minutes.
    const opened = await page.evaluate(async (id) => {
      const app = (document.querySelector('tavrin2-app') as unknown as { app: AppServices }).app;
      const settings = app.$timelapse.settingsOf(id)!;
      settings.duration = { hours: 1, minutes: 0 };
      settings.timeLapse = 1;
      const box = document.createElement('div');
      box.id = 'ramp-editor';
      Object.assign(box.style, { position: 'fixed', left: '0', top: '60px', width: '390px', height: '300px', zIndex: '100000', background: '#000', color: '#fff' });
      document.body.append(box);
      return app.$sramp.openIn(id, box);
    }, DEVICE_ID);
    expect(opened).toBe(true);
    const canvas = page.locator('#ramp-editor canvas');
    const box = (await canvas.boundingBox())!;
    // 60 minutes across the chart, 45 degrees up it.
    const at = (minutes: number, degrees: number) => ({ x: box.x + (minutes * box.width) / 60, y: box.y + box.height - (degrees * box.height) / 45 });
    // The default line climbs 45 degrees in 60 minutes, 0.75 a minute, so its two handles stand at
    // 20 minutes and 15 degrees and at 40 minutes and 30 degrees.
    expect(await page.locator('#ramp-editor .ramp-handle').count()).toBe(2);
    expect(await page.locator('#ramp-editor .ramp-time-label').allInnerTexts()).toEqual(['20m', '40m']);
    // The straight line runs through the middle of the chart in the pan colour.
    const middle = await canvas.evaluate((c: HTMLCanvasElement) => {
      // Reads a column one pixel wide at the middle. Each pixel takes four bytes, red first and
      // blue third, and a row counts as part of the line when blue is strong and red is weak.
      const data = c.getContext('2d')!.getImageData(Math.round(c.width / 2), 0, 1, c.height).data;
      const rows: number[] = [];
      for (let y = 0; y < c.height; y++) if (data[y * 4 + 2]! > 150 && data[y * 4]! < 60) rows.push(y);
      return rows;
    });
    expect(middle.length).toBeGreaterThan(0);
    // The row found is in canvas pixels and the height in page pixels, so the comparison needs a
    // canvas with one row per page pixel. The tolerance allows for the thickness of the line.
    expect(Math.abs(middle[0]! - box.height / 2)).toBeLessThan(4);

    const point = at(30, 20);
    // At 30 minutes the straight line stands at 22.5 degrees, so this point lies off it and bends
    // the curve. On a canvas of 360 by 270 it would be 180 from the left and 150 from the top.
    await page.mouse.dblclick(point.x, point.y);
    // Ten minutes to the right, in small steps as a finger would.
    const handle = at(40, 30);
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    // The five moves add up to a sixth of the width, which is 10 of the 60 minutes, or 2 minutes a
    // move. The height stays the same, so the point goes from 40 to 50 minutes and keeps its 30
    // degrees.
    for (let i = 1; i <= 5; i++) await page.mouse.move(handle.x + (i * box.width) / 6 / 5, handle.y);
    await page.mouse.up();
    const coordinates = () => record().then((r) => r?.speedRamping.speedRampingSettings.panView.coordinates);
    await expect.poll(coordinates).toEqual([
      [20, 15],
      [30, 20],
      [50, 30],
    ]);
    expect(await page.locator('#ramp-editor .ramp-time-label').allInnerTexts()).toEqual(['20m', '30m', '50m']);
    await screenshot(page, 'speed-ramp-editor');

    const saved = await page.evaluate(() => (document.querySelector('tavrin2-app') as unknown as { app: AppServices }).app.$sramp.save());
    expect(saved).toBe('saved');
    const stored = (await record())!.speedRamping;
    // The dragged points were already in the pan view's coordinates before `save()`; this checks
    // that they are also in `speedRampingPoints` and that the ramp is switched on.
    expect(stored).toMatchObject({ isSpeedRamping: true, speedRampingPoints: [[20, 15], [30, 20], [50, 30]], speedRampingCurved: true });
    // The box is fixed above the app's screens in a page that the next test goes on using, where
    // it could catch that test's clicks.
    await page.evaluate(() => document.getElementById('ramp-editor')?.remove());
  });
});

describe('the HDR Time Lapse screen', () => {
  it('turns the HDR time lapse on with its bracket once the exposure ramp is off', async () => {
    const page = appPage();
    await go('/app/exposure/' + DEVICE_ID, 'Exposure Ramping');
    // The click flips whatever state it finds, so this step needs the ramp to be on still. The
    // wait that follows makes sure the app has stored the change before the HDR switch is tried.
    await screenEl('app.exposure').locator('ion-toggle').click();
    await expect.poll(async () => (await record())?.activeExposure).toBe(false);
    await go('/app/hdrTl/' + DEVICE_ID, 'HDR');
    const hdr = screenEl('app.hdrTl');
    expect(await hdr.locator('.ramp-label').allInnerTexts()).toEqual(['Number of Photos', 'EV Steps']);
    await hdr.locator('.photos number-picker button.plus').click();
    await hdr.locator('ion-toggle').click();
    await expect.poll(async () => (await record())?.activeHDRTl).toBe(true);
    expect((await record())!.hdr.hdrData).toMatchObject({ numPhotos: 5 });
    await shot(page, 'hdr-time-lapse');
  });
});
