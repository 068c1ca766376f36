/*
 * These tests drive the route table, the router and the image address check directly, without a
 * DOM. Each navigation case builds its own Router, moves it with go, goState or back, and reads
 * the result through its getters, so no back stack or kept screen carries over between cases.
 * Screen loaders are only checked to be functions and never run, so no screen folder is imported
 * here.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BACK_ENTRIES, Router } from './router';
import { SCREEN_ROUTES, isAllowedImageUrl } from './routes';

describe('route table', () => {
  it.each([
    // path, state, cached, device id, address the app keeps
    ['/app/main', 'app.main', false, undefined, '/app/main'],
    ['/app/video', 'app.video', false, undefined, '/app/video'],
    ['/app/videosupport/AA', 'app.videosupport', false, 'AA', '/app/videosupport/AA'],
    ['/app/timelapse/AA:BB:CC:DD:EE:FF', 'app.timelapse', false, 'AA:BB:CC:DD:EE:FF', '/app/timelapse/AA:BB:CC:DD:EE:FF'],
    ['/app/timelapse/', 'app.timelapse', false, '', '/app/timelapse/'],
    ['/app/timelapse', 'app.timelapse', false, '', '/app/timelapse/'],
    ['/app/timelapse/:deviceId', 'app.timelapse', false, ':deviceId', '/app/timelapse/:deviceId'],
    ['/app/savePreset', 'app.savePreset', false, undefined, '/app/savePreset'],
    ['/app/loadPreset', 'app.loadPreset', false, undefined, '/app/loadPreset'],
    ['/app/createQueue', 'app.createQueue', false, undefined, '/app/createQueue'],
    ['/app/timelapsemenu/AA', 'app.timelapsemenu', false, 'AA', '/app/timelapsemenu/AA'],
    ['/app/timelapsedelay/AA', 'app.timelapsedelay', true, 'AA', '/app/timelapsedelay/AA'],
    ['/app/exposure/AA', 'app.exposure', true, 'AA', '/app/exposure/AA'],
    ['/app/bulbRamping/AA', 'app.bulbRamping', true, 'AA', '/app/bulbRamping/AA'],
    ['/app/speedRamping/AA', 'app.speedRamping', true, 'AA', '/app/speedRamping/AA'],
    ['/app/hdr', 'app.hdr', true, undefined, '/app/hdr'],
    ['/app/degrees', 'app.degrees', false, undefined, '/app/degrees'],
    ['/app/devices', 'app.devices', true, undefined, '/app/devices'],
    ['/app/settings/AA', 'app.settings', false, 'AA', '/app/settings/AA'],
    ['/app/appsettings', 'app.appsettings', true, undefined, '/app/appsettings'],
    ['/app/about', 'app.about', true, undefined, '/app/about'],
    ['/app/bugreport', 'app.bugreport', true, undefined, '/app/bugreport'],
    ['/app/usephonecamera', 'app.usephonecamera', false, undefined, '/app/usephonecamera'],
    ['/app/hdrTl/AA', 'app.hdrTl', true, 'AA', '/app/hdrTl/AA'],
    ['/app/welcome', 'app.welcome', true, undefined, '/app/welcome'],
    ['/app/updateFirmware', 'app.updateFirmware', false, undefined, '/app/updateFirmware'],
    // no such screen: the Photo screen
    ['/app', 'app.main', false, undefined, '/app/main'],
    ['/app/nowhere', 'app.main', false, undefined, '/app/main'],
    ['/app/settings/AA/extra', 'app.main', false, undefined, '/app/main'],
    ['', 'app.main', false, undefined, '/app/main'],
  ])('%s shows %s', (path, state, cached, deviceId, kept) => {
    // Starting on the Devices screen makes the Photo rows prove a real move: from the default
    // start, go would return early because the address is already on show. The Devices row itself
    // takes that early return and checks the visit made by the constructor.
    const router = new Router('/app/devices');
    router.go(path);
    expect(router.stateName).toBe(state);
    expect(router.route).toMatchObject({ cached });
    // An address without a parameter gives undefined, while a device screen reached without an id
    // gives an empty string, as "/app/timelapse" does.
    expect(router.params.deviceId).toBe(deviceId);
    expect(router.currentPath).toBe(kept);
  });

  it('names every screen once, each with its loader', () => {
    expect(new Set(SCREEN_ROUTES.map((r) => r.state)).size).toBe(SCREEN_ROUTES.length);
    // The count is written out, so adding or removing a screen means changing it here too.
    expect(SCREEN_ROUTES).toHaveLength(23);
    expect(SCREEN_ROUTES.every((r) => typeof r.load === 'function')).toBe(true);
  });
});

describe('router', () => {
  it('shows a kept screen again with its controller, and builds other screens anew on every visit', () => {
    const router = new Router();
    // Every call returns a new object, so the identity checks below show whether the router called
    // it again or reused the stored controller.
    const make = () => ({});
    router.go('/app/devices');
    const devices = router.controllerFor(router.current, make);
    router.go('/app/main');
    const photo = router.controllerFor(router.current, make);
    router.go('/app/devices');
    expect(router.controllerFor(router.current, make)).toBe(devices);
    router.go('/app/main');
    // Leaving the Photo screen dropped its controller, and the new visit got a new instance
    // number, so a second object is made.
    expect(router.controllerFor(router.current, make)).not.toBe(photo);
  });

  it('navigates by state name with parameters and goes back through the visited screens', () => {
    const router = new Router();
    router.goState('app.settings', { deviceId: 'AA' });
    router.goState('app.timelapse');
    // This resolves to "/app/timelapse/", already on show, so it adds no back entry; otherwise the
    // first step back would stay on the time-lapse address.
    router.go('/app/timelapse');
    expect(router.currentPath).toBe('/app/timelapse/');
    expect(router.back()).toBe(true);
    expect(router.currentPath).toBe('/app/settings/AA');
    expect(router.back()).toBe(true);
    expect(router.currentPath).toBe('/app/main');
    expect(router.back()).toBe(false);
    expect(router.currentPath).toBe('/app/main');
  });
});

describe('the back stack after many visits', () => {
  /** The addresses that going back passes through, from the current screen until there is no way back. */
  function backs(router: Router): string[] {
    const passed: string[] = [];
    // Going back pops an entry and pushes none, so the loop ends once the stack is empty.
    while (router.back()) passed.push(router.currentPath);
    return passed;
  }

  it('reaches back only as far as the last Photo screen, where going back ends', () => {
    const router = new Router();
    // Each time the Photo screen is left, the stack is emptied before its entry is pushed. After
    // 200 moves only Photo, Time Lapse and its menu lie behind the exposure screen.
    for (let round = 0; round < 50; round++) {
      for (const path of ['/app/settings/AA', '/app/devices', '/app/timelapse/AA', '/app/main']) router.go(path);
    }
    router.go('/app/timelapse/AA');
    router.go('/app/timelapsemenu/AA');
    router.go('/app/exposure/AA');
    expect(backs(router)).toEqual(['/app/timelapsemenu/AA', '/app/timelapse/AA', '/app/main']);
  });

  it(`keeps at most ${MAX_BACK_ENTRIES} steps among screens that never pass the Photo screen`, () => {
    const router = new Router('/app/devices');
    // No address here is the Photo screen's, so only the size bound trims the stack: 200 moves
    // leave the newest 30 entries, the last of them the settings screen.
    for (let round = 0; round < 100; round++) {
      router.go('/app/settings/AA');
      router.go('/app/devices');
    }
    const passed = backs(router);
    expect(passed).toHaveLength(MAX_BACK_ENTRIES);
    expect(passed.slice(0, 2)).toEqual(['/app/settings/AA', '/app/devices']);
  });
});

describe('image addresses', () => {
  it.each([
    ['https://example.com/a.png', true],
    ['http://example.com/a.png', true],
    ['ftp://example.com/a.png', true],
    ['file:///data/a.jpg', true],
    ['blob:https://localhost/123', true],
    ['capacitor://localhost/_capacitor_file_/a.jpg', true],
    ['data:image/png;base64,AAAA', true],
    ['img/logo.png', true],
    ['javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['vbscript:x', false],
  ])('%s -> %s', (url, allowed) => {
    // Blanks and control characters are removed before the scheme is read, so "java\nscript:" is
    // refused like "javascript:", while "img/logo.png" has no scheme and passes as relative.
    expect(isAllowedImageUrl(url)).toBe(allowed);
  });
});
