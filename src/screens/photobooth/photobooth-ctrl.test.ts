/*
 * Runs the photo booth controller together with the test app's booth service, from button press to
 * countdown, count and refusal texts. Each test builds its own app through `rig`, so no run leaks
 * into the next. Time is faked and moved by hand, and the photo call is replaced by a spy, so a
 * run of many seconds finishes at once and its photos can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { cameraDevice } from '../../testing/device-fixtures';
import { PhotoboothCtrl } from './photobooth-ctrl';

/**
 * Registers one main camera device in both device lists. The spy resolves at once, so a shot
 * succeeds without anything being sent; a test that needs a refusal changes the returned device
 * before pressing.
 */
function rig() {
  const t = createTestApp();
  const device = cameraDevice('A');
  device.isMainDevice = true;
  t.app.$device.devices.push(device);
  t.app.$device.sessionDevices.push(device);
  const takePhoto = vi.spyOn(t.app.$photo, 'takePhoto').mockResolvedValue();
  const booth = t.app.$photobooth;
  return { ...t, device, booth, takePhoto, ctrl: new PhotoboothCtrl({ booth }) };
}

// Must be in place before `press`, or the run would count real seconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the photo booth', () => {
  it('takes a photo every interval until the count is reached; the button goes START, END, NEW', () => {
    const { ctrl, booth, takePhoto, device } = rig();
    ctrl.setTimeBetweenPhotos(5);
    ctrl.setNumberOfPhotos(2);
    expect(ctrl.buttonDesign).toBe('photoBoothButton');
    ctrl.press();
    expect([ctrl.buttonDesign, device.metaData.isPhotoBoothing]).toEqual(['photoBoothButtonSlide2', true]);
    // Four of the five seconds have passed: one is left on the countdown and no photo has been
    // taken.
    vi.advanceTimersByTime(4000);
    expect([booth.settings.progress.nextPhotoIn, takePhoto.mock.calls.length]).toEqual([1, 0]);
    // The fifth second takes the first photo and puts the countdown back to 5.
    vi.advanceTimersByTime(1000);
    expect([booth.settings.progress.photosTaken, booth.settings.progress.nextPhotoIn]).toEqual([1, 5]);
    vi.advanceTimersByTime(5000);
    expect(takePhoto).toHaveBeenCalledTimes(2);
    expect([ctrl.buttonDesign, device.metaData.isPhotoBoothing]).toEqual(['photoBoothButtonSlide3', false]);
    // Four more intervals pass without a third photo, so the finished run has really stopped its
    // timer.
    vi.advanceTimersByTime(20_000);
    expect(takePhoto).toHaveBeenCalledTimes(2);
    ctrl.press();
    expect([ctrl.buttonDesign, booth.settings.progress]).toEqual(['photoBoothButton', { nextPhotoIn: 0, photosTaken: 0 }]);
  });

  // The interval keeps its default here, which yields exactly one photo in the first five seconds.
  // The minute after END would have room for more of the ten, yet the count stays at 1.
  it('END stops the run and keeps the count', () => {
    const { ctrl, booth, takePhoto } = rig();
    ctrl.setNumberOfPhotos(10);
    ctrl.press();
    vi.advanceTimersByTime(5000);
    ctrl.press();
    vi.advanceTimersByTime(60_000);
    expect(takePhoto).toHaveBeenCalledTimes(1);
    expect([booth.settings.stage, booth.settings.progress.photosTaken]).toEqual(['done', 1]);
  });

  // Each row spoils one condition of an otherwise startable rig. The stage must stay `ready`, so
  // that the next press tries to start again instead of ending or resetting a run.
  it.each([
    ['no camera', (r: ReturnType<typeof rig>) => (r.device.metaData.cameraConnected = false), 'No camera is connected.'],
    ['a running time lapse', (r: ReturnType<typeof rig>) => (r.app.$timelapse.initModel('A').settings.isActive = true), 'A time lapse is running on this Tavrin2.'],
    ['no connected device', (r: ReturnType<typeof rig>) => (r.device.isConnected = false), 'No Tavrin2 is connected.'],
  ])('refuses to start with %s and says why', (_name, arrange, text) => {
    const r = rig();
    arrange(r);
    r.ctrl.press();
    expect([r.ctrl.errorText, r.booth.settings.stage]).toEqual([text, 'ready']);
  });

  // Only the lower bounds are tried: 1 second is raised to 4, and 0 photos to 1.
  it('keeps the settings within their bounds', () => {
    const { ctrl, booth } = rig();
    ctrl.setTimeBetweenPhotos(1);
    ctrl.setNumberOfPhotos(0);
    expect([booth.settings.timeBetweenPhotos, booth.settings.numberOfPhotos]).toEqual([4, 1]);
  });
});
