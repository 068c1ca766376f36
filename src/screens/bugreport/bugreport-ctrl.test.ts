/*
 * Checks the bug report controller against a test app whose HTTP port records the posted forms, so
 * the tests can count the sends and look inside a form. Time is faked, because the controller
 * waits before sending and runs its e-mail warning on timers. The last group uses a simulated
 * camera to follow a firmware version from the connection into the report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { createSimTestApp } from '../../testing/sim-app';
import { hasBadLanguage, isValidEmail } from '../../services/firmware/bugreport';
import { BugReportCtrl } from './bugreport-ctrl';

const URL = 'https://support.tavrin2.example/main/email';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives a form that is ready to send: the address is valid and the server answers, so a test
 * changes just the part it is about.
 */
function setup() {
  const { app, ports } = createTestApp();
  ports.http.respond(URL, 'ok');
  const ctrl = new BugReportCtrl(app, undefined);
  Object.assign(app.$bugreport.settings, {
    firstName: 'Ana',
    email: 'ana@example.org',
    comments: 'Ring stops',
  });
  return { app, ports, ctrl };
}

describe('bug report form', () => {
  // A quoted name and a bracketed IP address are accepted, while a one-letter top-level domain and
  // a dot right before the @ are refused.
  it.each([
    ['a@b.co', true],
    ['"x y"@[1.2.3.4]', true],
    ['first.last@sub.example.org', true],
    ['a@b.c', false],
    ['a.@b.co', false],
    ['ab', false],
    ['', false],
  ])('e-mail %j valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it.each([
    ['SHIT happens', true],
    ['what a mofucker', true],
    ['It stops after three photos', false],
  ])('language in %j: %s', (comments, flagged) => {
    expect(hasBadLanguage(comments)).toBe(flagged);
  });

  it('sends once however often the button is pressed while sending', async () => {
    const { ports, ctrl } = setup();
    ctrl.sendErrorReport();
    ctrl.sendErrorReport();
    // 50 ms is inside the 100 ms wait before the send, so the third press comes before any POST
    // has gone out.
    await vi.advanceTimersByTimeAsync(50);
    ctrl.sendErrorReport();
    await vi.advanceTimersByTimeAsync(200);
    expect(ports.http.callsOf('postForm')).toHaveLength(1);
    expect(ctrl.sent).toBe(true);
  });

  it('shows the e-mail warning for 5000 ms, fades it over 1000 ms, and sends nothing', async () => {
    const { app, ports, ctrl } = setup();
    // With no dot in the domain the address is refused, so the press returns before a send is
    // scheduled.
    app.$bugreport.settings.email = 'ana@example';
    ctrl.sendErrorReport();
    expect(ctrl.emailWarning).toBe('shown');
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.emailWarning).toBe('fading');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.emailWarning).toBe('hidden');
    expect(ports.http.callsOf('postForm').length > 0).toBe(false);
  });

  it('a send with the corrected address ends the warning of the earlier press', async () => {
    const { app, ctrl } = setup();
    app.$bugreport.settings.email = 'ana@example';
    ctrl.sendErrorReport();
    await vi.advanceTimersByTimeAsync(1000);
    app.$bugreport.settings.email = 'ana@example.org';
    ctrl.sendErrorReport();
    // By now 1200 ms have passed since the first press, well before its warning would fade at 5000
    // ms, so a hidden warning shows that the second press ended it.
    await vi.advanceTimersByTimeAsync(200);
    expect([ctrl.sent, ctrl.emailWarning]).toEqual([true, 'hidden']);
  });

  it('sends without the attachment when the log cannot be read', async () => {
    const { ports, ctrl } = setup();
    ports.logFile.readText = () => Promise.reject(new Error('no log file'));
    ctrl.sendErrorReport();
    await vi.advanceTimersByTimeAsync(200);
    const form = ports.http.callsOf('postForm')[0]![1] as Record<string, string>;
    // The key itself must be missing; an undefined value under it would still fail here.
    expect('attachment' in form).toBe(false);
    expect(form.firmwareVersion).toBe('Unable to get firmware version.');
  });
});

describe('the firmware version in the report', () => {
  it.each([
    ['an ordinary connection', false],
    ['the connection after an update', true],
  ])('is the version the device reported, on %s', async (_name, setPD) => {
    const { app, ports } = createSimTestApp({ camera: 'canon', firmwareVersion: 20 });
    ports.deviceInfo.facts = { platform: 'android', osVersion: '14', model: 'Phone' };
    await app.$platform.load();
    app.globals.setPD = setPD;
    void app.$device.scanAndConnectDevices();
    // The scan was started without being awaited, so faked time has to run on until the device has
    // connected and reported its version.
    await vi.advanceTimersByTimeAsync(12_000);
    ports.http.respond(URL, 'ok');
    const ctrl = new BugReportCtrl(app, undefined);
    Object.assign(app.$bugreport.settings, { firstName: 'Ana', email: 'ana@example.org', comments: 'x' });
    ctrl.sendErrorReport();
    await vi.advanceTimersByTimeAsync(200);
    const form = ports.http.callsOf('postForm')[0]![1] as Record<string, string>;
    expect(form.firmwareVersion).toBe('20');
  });
});
