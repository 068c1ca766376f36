import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CONNECT_MS,
  DEVICE_ID,
  DEVICE_NAME,
  closeMenu,
  drag,
  footer,
  oneAppRun,
  openFromMenu,
  openMenu,
  settle,
  shot,
  title,
  waitForSetUpToEnd,
} from './shell-helpers';

/** The simulated world's second device (`devices=2`, see src/simulator/world.ts). */
const SECOND_ID = 'D0:39:72:B4:11:04';
const SECOND_NAME = 'Second';

// One app run: the first device connects at launch, the second on a pull of the Devices screen.
const page = oneAppRun('latency=0&devices=2');

const deviceRow = (id: string) => page().locator(`.device-row[data-id="${id}"]`);
const rowIsConnected = (id: string) =>
  deviceRow(id)
    .locator('.connect-button')
    .evaluate((el) => el.classList.contains('connected'), undefined, { timeout: 1000 })
    .catch(() => false);

const popover = () => page().locator('ion-popover.connected-devices');
const popoverRow = (id: string) => popover().locator(`.popover-row[data-id="${id}"]`);
/** A popover row as the person sees it: its box's mark and whether it is drawn as the main device. */
const seen = (id: string) =>
  popoverRow(id).evaluate((row) => ({
    checked: (row.querySelector('ion-checkbox') as HTMLElement & { checked: boolean }).checked,
    main: row.classList.contains('main-device'),
  }));
const tick = async (id: string) => {
  await popoverRow(id).locator('ion-checkbox').click();
  await settle(page());
};
const menuNickname = () =>
  page()
    .locator('.menu-nickname')
    .textContent()
    .then((t) => t?.trim());

/** A hold on a popover row's label, long enough for a long press. */
async function holdRow(p: Page, id: string): Promise<void> {
  const box = (await popoverRow(id).boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.mouse.down();
  await p.waitForTimeout(800);
  await p.mouse.up();
  await settle(p);
}

describe('two connected devices', () => {
  it('a pull on the Devices screen connects the second device beside the first', async () => {
    await expect.poll(() => footer(page()), { timeout: CONNECT_MS }).toBe(DEVICE_NAME + ' - Canon');
    // The first device's set-up ends first, so the screen changes that follow are the second one's.
    await waitForSetUpToEnd(page());
    await openFromMenu(page(), 'devices', 'Devices');
    const list = (await page().locator('devices-page ion-content').boundingBox())!;
    await drag(page(), { x: list.x + list.width / 2, y: list.y + 30 }, 0, 160);
    await expect.poll(() => rowIsConnected(SECOND_ID), { timeout: CONNECT_MS }).toBe(true);
    expect(await rowIsConnected(DEVICE_ID)).toBe(true);
    await waitForSetUpToEnd(page());
    // Named apart, so the side menu shows which one the app acts on.
    await openFromMenu(page(), 'devices', 'Devices');
    await deviceRow(SECOND_ID).locator('.device-item ion-label').click();
    await deviceRow(SECOND_ID).locator('.rename-button').click();
    await deviceRow(SECOND_ID).locator('.nickname-field').pressSequentially(SECOND_NAME);
    await deviceRow(SECOND_ID).locator('.nickname-field').press('Enter');
    await expect
      .poll(() =>
        deviceRow(SECOND_ID)
          .locator('.device-nickname')
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe(SECOND_NAME);
    await shot(page(), 'devices-two-connected');
  });

  it("the popover's boxes follow the selection rules, and a long press makes a device the main one", async () => {
    await openMenu(page());
    await page().locator('.menu-header').click();
    await expect.poll(() => popover().evaluate((el) => el.classList.contains('overlay-hidden'))).toBe(false);
    await settle(page());
    // Both are selected as they connect; the first stays the main one.
    expect(await seen(DEVICE_ID)).toEqual({ checked: true, main: true });
    expect(await seen(SECOND_ID)).toEqual({ checked: true, main: false });
    await shot(page(), 'connected-devices-popover-two');

    await tick(SECOND_ID);
    expect(await seen(SECOND_ID)).toEqual({ checked: false, main: false });
    // Unchecking the only checked device checks it again, and its box shows it.
    await tick(DEVICE_ID);
    expect(await seen(DEVICE_ID)).toEqual({ checked: true, main: true });

    await tick(SECOND_ID);
    await holdRow(page(), SECOND_ID);
    expect(await seen(SECOND_ID)).toEqual({ checked: true, main: true });
    expect(await seen(DEVICE_ID)).toEqual({ checked: true, main: false });
    expect(await menuNickname()).toBe(SECOND_NAME);

    // Unchecking the main device makes the one still checked main.
    await tick(SECOND_ID);
    expect(await seen(SECOND_ID)).toEqual({ checked: false, main: false });
    expect(await seen(DEVICE_ID)).toEqual({ checked: true, main: true });
    expect(await menuNickname()).toBe(DEVICE_NAME);

    await popover().evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect.poll(() => popover().evaluate((el) => el.classList.contains('overlay-hidden'))).toBe(true);
    await closeMenu(page());
    expect(await title(page())).toBe('Devices');
  });

  it('disconnecting the main device from its row leaves the app acting on the other one', async () => {
    await deviceRow(DEVICE_ID).locator('.connect-button').click();
    await expect.poll(() => rowIsConnected(DEVICE_ID)).toBe(false);
    expect(await rowIsConnected(SECOND_ID)).toBe(true);
    await openFromMenu(page(), 'main', 'Photo');
    await expect.poll(() => footer(page())).toMatch(new RegExp('^' + SECOND_NAME + ' - '));
    await openMenu(page());
    expect(await menuNickname()).toBe(SECOND_NAME);
    // One device left: the header opens no popover.
    expect(await page().locator('.more-devices').count()).toBe(0);
    await closeMenu(page());
  });
});
