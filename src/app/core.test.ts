/*
 * Exercises the app's core parts: logging, the event bus, storage, the service registry and the
 * shell's view of time-lapse records. Tests that need an app build their own with createTestApp,
 * act through it and then read what its test ports recorded, so no state passes from one test to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/create-test-app';
import { isKeyAbsent } from '../platform/ports';
import { createTimelapseSettings } from '../services/timelapse/timelapse-settings';
import { toLogText } from './safe-text';
import { shellDepsOf } from './frame/shell-deps';

describe('logger', () => {
  it('writes ":: " + the first argument to the console and the first argument to the log file at debug', async () => {
    const { app, ports } = createTestApp();
    app.log.log('T2: connected', { id: 'AA' });
    // Gives pending promise callbacks a turn before the recorded lines are read.
    await Promise.resolve();
    expect(ports.console.lines).toEqual([':: T2: connected']);
    expect(ports.logFile.lines).toEqual([{ level: 'debug', line: 'T2: connected' }]);
  });

  it('logs records that refer to each other without failing', () => {
    const a: Record<string, unknown> = { id: 'A' };
    // Plain JSON.stringify throws on such a cycle; toLogText must write a marker instead.
    a.self = a;
    expect(toLogText(a)).toBe('{"id":"A","self":"[circular]"}');
  });

  it('holds file lines until released, keeping their order', async () => {
    const { app, ports } = createTestApp();
    app.log.hold();
    app.log.log('first');
    expect(ports.logFile.lines).toEqual([]);
    app.log.release();
    app.log.log('second');
    await Promise.resolve();
    expect(ports.logFile.lines.map((l) => l.line)).toEqual(['first', 'second']);
  });

  it('keeps working when the log file fails', async () => {
    const { app, ports } = createTestApp();
    ports.logFile.failAlways('append');
    expect(() => app.log.log('x')).not.toThrow();
    await Promise.resolve();
    expect(ports.console.lines).toEqual([':: x']);
  });
});

describe('app bus', () => {
  it('delivers payloads to every listener and survives a failing one', () => {
    const { app, ports } = createTestApp();
    const got: unknown[] = [];
    // Registered first, and the bus calls listeners in the order they were added, so the next one
    // is reached only if this error is caught.
    app.bus.on('autoIncrement', () => {
      throw new Error('boom');
    });
    const off = app.bus.on('autoIncrement', (p) => got.push(p));
    app.bus.emit('autoIncrement', { value: 3, incrementerName: 'timelapse' });
    // After this the value 4 reaches the throwing listener alone, so `got` keeps just the 3.
    off();
    app.bus.emit('autoIncrement', { value: 4, incrementerName: 'timelapse' });
    expect(got).toEqual([{ value: 3, incrementerName: 'timelapse' }]);
    expect(ports.console.lines[0]).toBe(':: listener of autoIncrement failed');
  });
});

describe('memory storage', () => {
  it('rejects an absent key with an error told apart from a failing read', async () => {
    const { ports } = createTestApp();
    // The catch turns the rejection into a value that can be inspected.
    const absent = await ports.storage.get('devices').catch((e: unknown) => e);
    expect(isKeyAbsent(absent)).toBe(true);
    // The key is still absent, so only the kind of error can tell the two reads apart.
    ports.storage.failNext('get', new Error('disk'));
    const failed = await ports.storage.get('devices').catch((e: unknown) => e);
    expect(isKeyAbsent(failed)).toBe(false);
  });

  it('stores copies, not references', async () => {
    const { ports } = createTestApp();
    const record = { a: 1 };
    await ports.storage.set('k', record);
    record.a = 2;
    expect(await ports.storage.get('k')).toEqual({ a: 1 });
  });
});

describe('services registry', () => {
  it('creates each service once, on first use', () => {
    const { app } = createTestApp();
    // Must come before the first read of app.$device, since that read creates the service.
    expect(app.has('$device')).toBe(false);
    expect(app.$device).toBe(app.$device);
    expect(app.has('$device')).toBe(true);
  });
});

describe("the shell's view of the time-lapse records", () => {
  it("finds a device's record by id, and nothing for an unknown id or a prototype name", () => {
    const { app } = createTestApp();
    const settings = { ...createTimelapseSettings(), isActive: true };
    app.$timelapse.timelapses.set('AA:01', { settings });
    const { timelapse } = shellDepsOf(app);
    expect(timelapse.settingsOf('AA:01')?.isActive).toBe(true);
    expect(timelapse.settingsOf('BB:02')).toBeUndefined();
    // On a plain object this name would yield Object.prototype instead of undefined.
    expect(timelapse.settingsOf('__proto__')).toBeUndefined();
  });
});
