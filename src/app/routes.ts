import type { ScreenDef } from '../screens/screen-def';
import type { LateServiceName } from './services';

/** One screen of the app: its state name, address, loader and whether it is kept between visits. */
export interface RouteRecord {
  state: string;
  /** The full address pattern, "/app" + the screen's own part; `:deviceId` is a parameter. */
  url: string;
  /** Kept after the first visit and shown again as it was; otherwise built anew on every visit. */
  cached: boolean;
  /** Imports the screen's folder (definition, controller, page and the components only it uses) when first shown. */
  load: () => Promise<ScreenDef>;
  /** The services that load with this screen rather than at start. */
  services: readonly LateServiceName[];
}

function screen(
  state: string,
  url: string,
  cached: boolean,
  load: () => Promise<ScreenDef>,
  services: readonly LateServiceName[] = [],
): RouteRecord {
  return { state: 'app.' + state, url: '/app' + url, cached, load, services };
}

/**
 * The screens. Those whose creation prepares them for one visit (camera Settings, Create a Queue, Load a Preset,
 * Save as Preset, Set Degrees, Firmware Update, and the Photo, video and time-lapse screens) are built anew on
 * every visit; the others are kept. Each is imported when it is first shown, so the first screen loads only the
 * frame and itself.
 */
export const SCREEN_ROUTES: readonly RouteRecord[] = [
  screen('main', '/main', false, () => import('../screens/photo/photo-screen').then((m) => m.photoScreen)),
  screen('video', '/video', false, () => import('../screens/video/video-screen').then((m) => m.videoScreen)),
  screen('videosupport', '/videosupport/:deviceId', false, () =>
    import('../screens/video-support/video-support-screen').then((m) => m.videoSupportScreen),
  ),
  screen('timelapse', '/timelapse/:deviceId', false, () =>
    import('../screens/timelapse/timelapse-screen').then((m) => m.timelapseScreen),
  ),
  screen(
    'savePreset',
    '/savePreset',
    false,
    () => import('../screens/save-preset/save-preset-screen').then((m) => m.savePresetScreen),
    ['$preset'],
  ),
  screen(
    'loadPreset',
    '/loadPreset',
    false,
    () => import('../screens/load-preset/load-preset-screen').then((m) => m.loadPresetScreen),
    ['$preset'],
  ),
  screen(
    'createQueue',
    '/createQueue',
    false,
    () => import('../screens/create-queue/create-queue-screen').then((m) => m.createQueueScreen),
    ['$preset'],
  ),
  screen('timelapsemenu', '/timelapsemenu/:deviceId', false, () =>
    import('../screens/timelapse-menu/timelapse-menu-screen').then((m) => m.timelapseMenuScreen),
  ),
  screen('timelapsedelay', '/timelapsedelay/:deviceId', true, () =>
    import('../screens/timelapse-delay/timelapse-delay-screen').then((m) => m.timelapseDelayScreen),
  ),
  screen('exposure', '/exposure/:deviceId', true, () =>
    import('../screens/exposure/exposure-screen').then((m) => m.exposureScreen),
  ),
  screen('bulbRamping', '/bulbRamping/:deviceId', true, () =>
    import('../screens/exposure/bulb-ramping-screen').then((m) => m.bulbRampingScreen),
  ),
  screen(
    'speedRamping',
    '/speedRamping/:deviceId',
    true,
    () => import('../screens/speed-ramping/speed-ramping-screen').then((m) => m.speedRampingScreen),
    ['$sramp'],
  ),
  screen('hdr', '/hdr', true, () => import('../screens/hdr/hdr-screen').then((m) => m.hdrScreen)),
  screen('degrees', '/degrees', false, () => import('../screens/degrees/degrees-screen').then((m) => m.degreesScreen)),
  screen('devices', '/devices', true, () => import('../screens/devices/devices-screen').then((m) => m.devicesScreen)),
  screen('settings', '/settings/:deviceId', false, () =>
    import('../screens/settings/settings-screen').then((m) => m.settingsScreen),
  ),
  screen('appsettings', '/appsettings', true, () =>
    import('../screens/app-settings/app-settings-screen').then((m) => m.appSettingsScreen),
  ),
  screen('about', '/about', true, () => import('../screens/about/about-screen').then((m) => m.aboutScreen), ['$firmware']),
  screen(
    'bugreport',
    '/bugreport',
    true,
    () => import('../screens/bugreport/bugreport-screen').then((m) => m.bugReportScreen),
    ['$bugreport', '$firmware'],
  ),
  screen('usephonecamera', '/usephonecamera', false, () =>
    import('../screens/use-phone-camera/camera-screen').then((m) => m.usePhoneCameraScreen),
  ),
  screen(
    'hdrTl',
    '/hdrTl/:deviceId',
    true,
    () => import('../screens/hdr-tl/hdr-tl-screen').then((m) => m.hdrTlScreen),
    ['$hdrTl', '$preset'],
  ),
  screen('welcome', '/welcome', true, () => import('../screens/welcome/welcome-screen').then((m) => m.welcomeScreen)),
  screen(
    'updateFirmware',
    '/updateFirmware',
    false,
    () => import('../screens/update-firmware/update-firmware-screen').then((m) => m.updateFirmwareScreen),
    ['$firmware'],
  ),
];

/** The Photo screen's address: where an address that matches no screen leads, and the first screen of a normal start. */
export const DEFAULT_PATH = '/app/main';
/** The Firmware Update screen's address. */
export const UPDATE_PAGE = '/app/updateFirmware';

export type RouteParams = { deviceId?: string };

export interface RouteMatch {
  route: RouteRecord;
  /** The address as the app knows it; a screen with a device id reached without one ends in "/". */
  path: string;
  params: RouteParams;
}

const DEVICE_ID = '/:deviceId';

/** The screen an address shows, or nothing when it matches none. A query or fragment is not part of the match. */
export function matchPath(address: string): RouteMatch | undefined {
  const path = address.split(/[?#]/)[0] ?? '';
  for (const route of SCREEN_ROUTES) {
    if (route.url.endsWith(DEVICE_ID)) {
      const base = route.url.slice(0, -DEVICE_ID.length);
      if (path === base) return { route, path: base + '/', params: { deviceId: '' } };
      if (path.startsWith(base + '/')) {
        const id = path.slice(base.length + 1);
        if (!id.includes('/')) return { route, path, params: { deviceId: id } };
      }
    } else if (path === route.url || path === route.url + '/') {
      return { route, path: route.url, params: {} };
    }
  }
  return undefined;
}

export function routeByState(state: string): RouteRecord | undefined {
  return SCREEN_ROUTES.find((route) => route.state === state);
}

/** The address of a screen by its state name; a missing device id leaves the parameter empty. */
export function pathForState(state: string, params: RouteParams = {}): string | undefined {
  const route = routeByState(state);
  if (!route) return undefined;
  return route.url.endsWith(DEVICE_ID) ? route.url.slice(0, -DEVICE_ID.length) + '/' + (params.deviceId ?? '') : route.url;
}

/** Schemes an image address may use: the web's, local files and blobs, and the native shell's own file scheme. */
const IMAGE_SCHEMES = new Set(['http', 'https', 'ftp', 'file', 'blob', 'capacitor']);

/**
 * Whether a page may show an image from this address: the schemes above, a data address of an image, or an
 * address relative to the app. Anything else (javascript:, other data: content, unknown schemes) is refused.
 */
export function isAllowedImageUrl(url: string): boolean {
  // Browsers ignore tabs, line breaks and leading blanks in an address, so they must not hide a scheme here.
  // eslint-disable-next-line no-control-regex
  const compact = url.replace(/[\u0000-\u0020]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]?.toLowerCase();
  if (scheme === undefined) return true;
  if (scheme === 'data') return /^data:image\//i.test(compact);
  return IMAGE_SCHEMES.has(scheme);
}

/** The address itself when a page may show it, else nothing (the image is left out). */
export function safeImageUrl(url: string | undefined | null): string | undefined {
  return url != null && isAllowedImageUrl(url) ? url : undefined;
}
