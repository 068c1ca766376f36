/**
 * Where the app reaches the maker's servers: the firmware download location, the camera compatibility list and
 * the bug-report service. One typed module, so every address is checked in one place: only https addresses are
 * accepted (the native HTTP stack verifies the certificate). A loopback http address is accepted only when the
 * caller asks for it, which the tests do for their local server.
 */

export interface Endpoints {
  /** Folder holding "firmware-version-fota.json" and the two firmware images. */
  readonly firmwareLocation: string;
  /** Host of "holmvik-firmware/tavrin2-firmware/menu-compatability.json". */
  readonly compatibilityLocation: string;
  /** The bug-report web service; reports go to its path "/main/email". */
  readonly bugReportService: string;
  /** The app's pages in the phone's app stores, opened when the app is out of date. */
  readonly androidAppPage: string;
  readonly iosAppPage: string;
}

export const DEFAULT_ENDPOINTS: Endpoints = {
  firmwareLocation: 'https://firmware.tavrin2.example/tavrin2-firmware/',
  compatibilityLocation: 'https://firmware.tavrin2.example/',
  bugReportService: 'https://support.tavrin2.example',
  androidAppPage: 'https://play.google.com/store/apps/details?id=com.tavrin2.app',
  iosAppPage: 'https://apps.apple.com/app/tavrin2/id0000000000',
};

export class EndpointError extends Error {
  constructor(
    readonly key: keyof Endpoints,
    readonly value: string,
  ) {
    super('the ' + key + ' must be an https address: ' + value);
    this.name = 'EndpointError';
  }
}

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?(\/|$)/i;

export interface AddressRules {
  /** Loopback http addresses (the tests' local server). */
  allowLoopbackHttp?: boolean;
  /** Addresses of the page's own origin (the browser build serves its firmware files beside its pages). */
  sameOrigin?: string;
}

/** Whether an address may be used: https, or what the rules allow besides. */
export function isAllowedAddress(value: string, rules: AddressRules = {}): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  if (rules.sameOrigin !== undefined && url.origin === rules.sameOrigin) return true;
  return rules.allowLoopbackHttp === true && LOOPBACK.test(value);
}

/** The endpoints with `overrides` applied; throws `EndpointError` on an address that is not allowed. */
export function createEndpoints(overrides: Partial<Endpoints> = {}, rules: AddressRules = {}): Endpoints {
  const endpoints = { ...DEFAULT_ENDPOINTS, ...overrides };
  for (const key of Object.keys(endpoints) as (keyof Endpoints)[]) {
    if (!isAllowedAddress(endpoints[key], rules)) throw new EndpointError(key, endpoints[key]);
  }
  return endpoints;
}

/** A file's address inside a folder address ("https://a/b/" + "c.json"), whether or not the folder ends in "/". */
export function joinAddress(folder: string, file: string): string {
  return folder.replace(/\/+$/, '') + '/' + file.replace(/^\/+/, '');
}
