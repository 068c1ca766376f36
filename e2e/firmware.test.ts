/*
 * Drives the app through firmware updates of the simulated device, from one that runs straight
 * through to ones that lose the link, are left midway or are cancelled, and then through a bug
 * report. The tests share one browser, but each takes its own page from `laterLaunch`, whose query
 * sets up the simulated world. Faults and delays are planted in `window.__tavrin2Sim` before the
 * update button is pressed, so they are in force when the update begins. Results are then read
 * from both the screen and the simulator's logs and version number.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';
import { CONNECT_MS, laterLaunch, openFromMenu, shot, title, waitForSetUpToEnd } from './shell-helpers';

/**
 * Assigned in `beforeAll`, so it can be read inside a test or a hook but not while the `describe`
 * bodies are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When the launch fails, `browser` is still undefined; `?.` keeps the teardown from adding a
  // second error that hides the first.
  await browser?.close();
});

/** The simulated world's facts, read in the page. */
function sim<T>(page: Page, read: string): Promise<T> {
  // The expression travels to the page as text, because a closure from the test cannot be called
  // there. It can therefore use `sim` and the page's globals but no variable of the test, and its
  // result must be serialisable. For example, `sim.uart.firmwareVersion` runs as `return
  // sim.uart.firmwareVersion`. `T` is a cast, not a check.
  return page.evaluate((body) => new Function('sim', 'return ' + body)(window.__tavrin2Sim) as T, read);
}

/**
 * `row` is matched as a part of the row's text, and the click fails if two rows contain it, so
 * pass a text that picks out a single row. The title is polled because the click can resolve
 * before the new screen is up.
 */
async function openSettingsRow(page: Page, row: string, screenTitle: string) {
  await openFromMenu(page, 'appsettings', 'Settings');
  await page.locator('.settings-row', { hasText: row }).click();
  await expect.poll(() => title(page)).toBe(screenTitle);
}

describe('firmware update', () => {
  it('updates the simulated device from the About screen and reconnects it with the new firmware', async () => {
    const page = await laterLaunch(browser, 'latency=0&firmware=20');
    await waitForSetUpToEnd(page);
    await openSettingsRow(page, 'About', 'About');
    await expect.poll(() => page.locator('.firmware-line').textContent()).toBe('Firmware v20');
    await page
      .locator('.firmware-available', { hasText: 'A new firmware update is available.' })
      .waitFor({ timeout: 10_000 });
    await shot(page, 'about-firmware-update');

    await page.locator('tavrin2-firmware ion-button.firmware-update').click();
    await page
      .locator('tavrin2-loading')
      .getByText('Gathering information about your tavrin2')
      .waitFor({ timeout: 5000 });
    await shot(page, 'firmware-overlay');
    await expect.poll(() => page.locator('.status-text').textContent()).toBe('Performing firmware update');

    await expect.poll(() => title(page), { timeout: CONNECT_MS }).toBe('Firmware Update');
    expect(await page.locator('.update-warning').innerText()).toBe(
      'Make sure to keep the app open and Tavrin2 near your phone during the update.',
    );
    // The warning stands between two separator lines that can be seen on the dark page.
    const lines = await page
      .locator('update-firmware-page hr')
      .evaluateAll((hrs) => hrs.map((hr) => getComputedStyle(hr).backgroundColor));
    // Checked before the loop, which would pass without testing anything if no `hr` were found.
    // `rgba(0, 0, 0, 0)` is the computed form of a transparent background.
    expect(lines).toHaveLength(2);
    for (const colour of lines) expect(colour).not.toBe('rgba(0, 0, 0, 0)');
    await shot(page, 'update-firmware');
    await page
      .locator('tavrin2-loading')
      .getByText(
        'Your firmware has been succesfully updated! Please wait a moment while we restore your data',
      )
      .waitFor({ timeout: 60_000 });
    await shot(page, 'firmware-restore');
    // Read once, without polling: the restore text has already appeared, so the bootloader must
    // have logged the end of the transfer by now.
    expect(await sim<boolean>(page, 'sim.bootloaderDevice.log.some((e) => e.kind === "finished")')).toBe(
      true,
    );

    // The device restarts into the new firmware and the app connects it again, ending on the Photo screen.
    await expect.poll(() => title(page), { timeout: CONNECT_MS }).toBe('Photo');
    await expect.poll(() => page.locator('tavrin2-loading .overlay').count()).toBe(0);
    expect(await sim<number>(page, 'sim.uart.firmwareVersion')).toBe(23);
    await expect
      .poll(() => page.locator('.status-text').textContent())
      .not.toBe('Performing firmware update');
  });

  it('a lost link during the transfer ends in an error with "Try again", which completes the update', async () => {
    const page = await laterLaunch(browser, 'latency=0&firmware=20');
    await waitForSetUpToEnd(page);
    // Set before the update starts, so that the link breaks at packet 40. The test does not reset
    // the knob before "Try again", so the second transfer completes only if the simulator does not
    // repeat the drop.
    await page.evaluate(() => window.__tavrin2Sim!.bootloaderDevice.setKnobs({ dropAtPacket: 40 }));
    await openSettingsRow(page, 'About', 'About');
    await page.locator('tavrin2-firmware ion-button.firmware-update').click();
    await expect.poll(() => title(page), { timeout: CONNECT_MS }).toBe('Firmware Update');
    await page.locator('.update-failure').waitFor({ timeout: 30_000 });
    expect(await page.locator('.update-failure').innerText()).toBe(
      'The firmware update did not finish. The connection to your Tavrin2 was lost during the update.',
    );
    await shot(page, 'update-firmware-failed');
    await page.locator('ion-button.update-retry').click();
    await page
      .locator('tavrin2-loading')
      .getByText('Your firmware has been succesfully updated!', { exact: false })
      .waitFor({ timeout: 60_000 });
  });
});

describe('firmware update left mid-transfer', () => {
  it('goes on when the update page is left: the device comes back with its camera and the new version', async () => {
    const page = await laterLaunch(browser, 'latency=0&firmware=20');
    await waitForSetUpToEnd(page);
    // A slower bootloader, so the page is left while the transfer runs.
    await page.evaluate(() => window.__tavrin2Sim!.bootloaderDevice.setKnobs({ answerDelayMs: 15 }));
    await openSettingsRow(page, 'About', 'About');
    await page.locator('tavrin2-firmware ion-button.firmware-update').click();
    await expect.poll(() => title(page), { timeout: CONNECT_MS }).toBe('Firmware Update');

    // The arc and the number agree while the percentage climbs.
    const ring = () =>
      page.evaluate(() => {
        // Both figures are read in one call in the page, so they belong to the same moment; two
        // calls could fall on either side of a progress step. `parseInt` stops at the first
        // character that is not a digit.
        const number = parseInt(document.querySelector('.update-percentage')!.textContent!, 10);
        const arc = document
          .querySelector('.update-arc')!
          .getAttribute('stroke-dasharray')!
          .split(' ')
          .map(Number);
        // The first dash value is the drawn length and the second is what it is measured against:
        // `30 120` gives 30 / 120 * 100 = 25.
        return { number, arc: Math.round((arc[0]! / arc[1]!) * 100) };
      });
    await expect.poll(async () => (await ring()).number, { timeout: 30_000 }).toBeGreaterThan(20);
    // A fresh reading, which may be higher than the one that ended the poll. Its two figures are
    // compared with each other, not with the earlier value.
    const mid = await ring();
    expect(mid.arc).toBe(mid.number);
    await shot(page, 'update-firmware-progress');

    await page.keyboard.press('Escape');
    await expect.poll(() => title(page)).not.toBe('Firmware Update');
    // The update page is gone, so the device's own version is what tells that the transfer went
    // on. The long limit leaves time for the slowed bootloader answers.
    await expect.poll(() => sim<number>(page, 'sim.uart.firmwareVersion'), { timeout: 90_000 }).toBe(23);
    await expect
      .poll(() => page.locator('.status-text').textContent(), { timeout: CONNECT_MS })
      .toBe('My Tavrin2 - Canon');
    // The connection's set-up ends on the Photo screen.
    await expect.poll(() => title(page), { timeout: CONNECT_MS }).toBe('Photo');
    // Opened after the Photo screen has appeared: the set-up moves the app there by itself, and
    // would take the About screen away if it were opened earlier.
    await openSettingsRow(page, 'About', 'About');
    await expect
      .poll(() => page.locator('.firmware-line').textContent(), { timeout: CONNECT_MS })
      .toBe('Firmware v23');
    await expect.poll(() => page.locator('tavrin2-loading .overlay').count()).toBe(0);
    await shot(page, 'about-after-update');
  });
});

describe('firmware update cancelled', () => {
  it('"Cancel" while the bootloader is sought returns to the Photo screen with nothing written', async () => {
    const page = await laterLaunch(browser, 'latency=0&firmware=20');
    await waitForSetUpToEnd(page);
    // The device takes its time to restart into update mode: the search is still running when the user cancels.
    await page.evaluate(() => {
      // With an empty reset handler the device does not act on the restart request, so the search
      // for the bootloader cannot succeed before "Cancel" is pressed.
      window.__tavrin2Sim!.uart.onSystemReset = () => {};
    });
    await openSettingsRow(page, 'About', 'About');
    await page.locator('tavrin2-firmware ion-button.firmware-update').click();
    // Waits until the device has logged the restart request. Cancelling sooner could stop the
    // update before the app had asked for anything, and the test would then cover a different
    // case.
    await expect
      .poll(
        () =>
          sim<boolean>(
            page,
            'sim.uart.log.some((e) => e.kind === "request" && e.request.kind === "system-reset")',
          ),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    await page.locator('tavrin2-loading button.firmware-cancel').click();
    await expect.poll(() => title(page)).toBe('Photo');
    await expect.poll(() => page.locator('tavrin2-loading .overlay').count()).toBe(0);
    await expect
      .poll(() => page.locator('.status-text').textContent())
      .not.toBe('Performing firmware update');
    expect(await sim<unknown[]>(page, 'sim.bootloaderDevice.log')).toEqual([]);
  });
});

describe('bug report', () => {
  it('checks the e-mail, sends the report with the log to the service and thanks the user', async () => {
    const page = await laterLaunch(browser, 'latency=0');
    await openSettingsRow(page, 'Submit a Bug', 'Submit a Bug');
    expect(await page.locator('.bugreport-log-note').innerText()).toBe(
      "The app's log file is attached to your report, to help us find the problem.",
    );
    await page.locator('ion-input.bugreport-name input').fill('Ana Dal');
    await page.locator('ion-input.bugreport-email input').fill('ana@example');
    await page
      .locator('ion-textarea.bugreport-comments textarea')
      .fill('The ring stops at 3 photos & then <b>nothing</b>');
    await page.locator('ion-button.bugreport-submit').click();
    await page.getByText('Your email address is invalid').waitFor({ timeout: 2000 });
    await shot(page, 'bugreport-invalid-email');

    await page.locator('ion-input.bugreport-email input').fill('ana@example.org');
    // Only the e-mail was typed again; the name and the comments must have survived the refused
    // attempt to appear in the report below.
    await page.locator('ion-button.bugreport-submit').click();
    await page
      .getByText("Thank you for submitting. We'll respond to your issue soon.")
      .waitFor({ timeout: 5000 });
    await shot(page, 'bugreport-sent');
    const reports = await sim<Record<string, string>[]>(page, 'sim.support.reports');
    // One report after two presses of the button also proves that the attempt with the invalid
    // address sent nothing.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      firstName: 'Ana Dal',
      email: 'ana@example.org',
      comments: 'The ring stops at 3 photos & then <b>nothing</b>',
    });
    expect(reports[0]!.attachment).toContain('NEW APP SESSION');
  });
});
