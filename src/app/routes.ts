/** One screen of the app: its state name, address, controller and page, and whether it is kept between visits. */
export interface RouteRecord {
  state: string;
  /** The full address pattern, "/app" + the screen's own part; `:deviceId` is a parameter. */
  url: string;
  controller: string;
  /** The name under which the page sees its controller. */
  as: 'vm' | 'ctrl';
  page: string;
  /** Kept after the first visit and shown again as it was; otherwise built anew on every visit. */
  cached: boolean;
  /** The frame: never shown by itself. */
  abstract?: boolean;
}

/** The frame route every screen is a child of. Its controller lives for the whole run. */
export const FRAME_ROUTE: RouteRecord = {
  state: 'app',
  url: '/app',
  controller: 'MainCtrl',
  as: 'vm',
  page: 'app/frame/menu',
  cached: true,
  abstract: true,
};

function screen(state: string, url: string, controller: string, page: string, cached: boolean): RouteRecord {
  return { state: 'app.' + state, url: '/app' + url, controller, as: 'ctrl', page: 'screens/' + page, cached };
}

/**
 * The screens. Those whose creation prepares them for one visit (camera Settings, Create a Queue, Load a Preset,
 * Save as Preset, Set Degrees, Firmware Update, and the Photo, video and time-lapse screens) are built anew on
 * every visit; the others are kept.
 */
export const SCREEN_ROUTES: readonly RouteRecord[] = [
  screen('main', '/main', 'PhotoCtrl', 'photo', false),
  screen('video', '/video', 'VideoCtrl', 'video', false),
  screen('videosupport', '/videosupport/:deviceId', 'VideoSupportCtrl', 'videosupport', false),
  screen('timelapse', '/timelapse/:deviceId', 'TimelapseCtrl', 'timelapse', false),
  screen('savePreset', '/savePreset', 'SavePresetCtrl', 'savePreset', false),
  screen('loadPreset', '/loadPreset', 'LoadPresetCtrl', 'loadPreset', false),
  screen('createQueue', '/createQueue', 'CreateQueueCtrl', 'createQueue', false),
  screen('timelapsemenu', '/timelapsemenu/:deviceId', 'TimelapseMenuCtrl', 'timelapsemenu', false),
  screen('timelapsedelay', '/timelapsedelay/:deviceId', 'TimelapseDelayCtrl', 'timelapsedelay', true),
  screen('exposure', '/exposure/:deviceId', 'ExposureCtrl', 'exposure', true),
  screen('bulbRamping', '/bulbRamping/:deviceId', 'BulbRampingCtrl', 'bulbRamping', true),
  screen('speedRamping', '/speedRamping/:deviceId', 'SpeedRampingCtrl', 'speedRamping', true),
  screen('hdr', '/hdr', 'HdrCtrl', 'hdr', true),
  screen('degrees', '/degrees', 'DegCtrl', 'degrees', false),
  screen('devices', '/devices', 'DevicesCtrl', 'devices', true),
  screen('settings', '/settings/:deviceId', 'SettingsCtrl', 'settings', false),
  screen('appsettings', '/appsettings', 'AppSettingsCtrl', 'appsettings', true),
  screen('about', '/about', 'AboutCtrl', 'about', true),
  screen('bugreport', '/bugreport', 'BugReportCtrl', 'bugreport', true),
  screen('usephonecamera', '/usephonecamera', 'CameraCtrl', 'usephonecamera', false),
  screen('hdrTl', '/hdrTl/:deviceId', 'hdrTlCtrl', 'hdrTl', true),
  screen('welcome', '/welcome', 'WelcomeCtrl', 'welcome', true),
  screen('updateFirmware', '/updateFirmware', 'UpdateFirmwareCtrl', 'update-firmware', false),
];

/** The Photo screen's address: where an address that matches no screen leads, and the first screen of a normal start. */
export const DEFAULT_PATH = '/app/main';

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
