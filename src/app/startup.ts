import { isKeyAbsent } from '../platform/ports';
import type { SessionDevice } from '../services/devices/records';
import { LATE_SERVICE_NAMES, type AppServices } from './services';
import { toLogText } from './safe-text';
import { DEFAULT_PATH } from './routes';

export type StartupDeps = Pick<
  AppServices,
  'ports' | 'log' | 'bus' | 'globals' | 'router' | '$device' | '$views' | '$transmit' | '$platform' | '$camSettings' | '$presetData'
>;

export type LateStartDeps = Pick<AppServices, 'log' | 'load' | '$firmware'>;

/** A log file above this size is deleted at start, so the bug-report attachment stays small. */
export const LOG_FILE_LIMIT_BYTES = 150_000;
/** Above the screen framework's own back handling, so the app decides what the hardware button does. */
export const BACK_BUTTON_PRIORITY = 100;
const SMALL_SCREEN_MODEL = 'iPhone4,1';
const WELCOME_SCREEN = '/app/welcome';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** An English ordinal: 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th ... 21st. */
function ordinal(n: number): string {
  const teen = n % 100 >= 11 && n % 100 <= 13;
  return n + (teen ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'));
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The banner's date: "December 19th 2026, 2:25:56 pm" in local time (dayjs's "MMMM Do YYYY, h:mm:ss a", written
 * out here so that the first screen does not load a date library for one log line).
 */
export function formatSessionDate(date: Date): string {
  const hours = date.getHours();
  const time = `${hours % 12 || 12}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())} ${hours < 12 ? 'am' : 'pm'}`;
  return `${MONTHS[date.getMonth()]} ${ordinal(date.getDate())} ${date.getFullYear()}, ${time}`;
}

/** The longest the launch splash stays up when start-up never hides it; a normal start hides it within seconds. */
export const SPLASH_LIMIT_MS = 15_000;

/**
 * Runs the app's start with a way out for the launch splash, which the phone shell keeps up until the app hides
 * it: a start that fails hides it at once, one that hangs hides it after `SPLASH_LIMIT_MS`. The time limit runs
 * whether or not start-up hid the splash itself, as hiding a hidden splash does nothing. A failed start is
 * rethrown, for the console.
 */
export async function startWithSplashFallback(
  start: () => Promise<void>,
  hideSplash: () => Promise<void>,
  limitMs = SPLASH_LIMIT_MS,
): Promise<void> {
  const hide = () => void hideSplash().catch(() => {});
  const limit = setTimeout(hide, limitMs);
  try {
    await start();
  } catch (error) {
    clearTimeout(limit);
    hide();
    throw error;
  }
}

/**
 * Prepares the app: creates the services the start code uses and runs the ready sequence once the platform is
 * ready. Log lines are held back from the log file until its size check is done, so an oversized file is
 * deleted before this session writes to it.
 */
export function startApp(app: StartupDeps): void {
  created(app.$device, app.$transmit, app.$views, app.$platform, app.$camSettings, app.$presetData);
  app.log.hold();
  app.ports.shell.onReady(() => runReadySequence(app));
}

function created(..._services: unknown[]): void {}

/**
 * Once the first screen is drawn: loads the modules of the services that neither start-up nor that screen used
 * (a screen that needs one before then loads it itself), and creates the firmware service, which hears
 * `cancelUpdate` from then on.
 */
export function startLateServices(app: LateStartDeps): Promise<void> {
  return app.load(...LATE_SERVICE_NAMES).then(
    () => created(app.$firmware),
    (error: unknown) => app.log.log('could not load the services of the later screens', error),
  );
}

/** The fixed order of start-up steps; none waits for an asynchronous answer of an earlier one. */
export function runReadySequence(app: StartupDeps): void {
  const { ports, log, globals, router } = app;
  const native = ports.shell.isNative();
  if (native) ports.shell.hideSplash().catch(() => {});
  if (native) {
    ports.deviceInfo.appVersion().then(
      (version) => (globals.appVersion = version),
      () => {},
    );
  }
  ports.logFile
    .size()
    .then(async (size) => {
      if (size <= LOG_FILE_LIMIT_BYTES) return;
      await ports.logFile.delete();
      log.log('Logfile deleted');
    })
    .catch(() => {})
    .finally(() => log.release());
  // `$platform` answers from the phone's device information from the first screen on (the Welcome screen of
  // a first launch included), not only once a scan has read it.
  void app.$platform.load().then(() => {
    if (app.$platform.facts?.model === SMALL_SCREEN_MODEL) globals.iPhone4 = true;
  });
  setupStorageItems(app);
  app.bus.on('scanBLE', (payload) => recoverFromDrop(app, payload?.id));
  log.log('***** NEW APP SESSION: ' + formatSessionDate(new Date()) + '******');
  if (native) ports.keyboard.hideAccessoryBar(true).catch(() => {});
  ports.shell.registerBackButton(BACK_BUTTON_PRIORITY, () => {
    if (router.currentPath === DEFAULT_PATH) ports.shell.exitApp();
    else router.back();
  });
}

/**
 * A dropped link announced on the bus. A drop names its device: that device is disconnected, never another
 * one (a device that is no longer connected needs nothing). A notice without an id (the firmware flow) acts on
 * the selected device.
 */
function recoverFromDrop(app: StartupDeps, id: string | undefined): void {
  const { log, $device } = app;
  log.log('BLE dropped out. Attempting to recover.');
  const device: SessionDevice | undefined =
    id === undefined
      ? $device.getSelectedDevice()
      : ($device.devices.find((d) => d.id === id) ?? $device.sessionDevices.find((d) => d.id === id && d.isConnected));
  if (device) $device.handleDisconnect(device);
  else log.log(id === undefined ? 'scanBLE no device' : 'scanBLE: device ' + id + ' is not connected');
}

/**
 * Loads or seeds the stored settings; each answer is handled on its own, in any order. Only a missing key
 * counts as absent: a read that fails otherwise leaves the defaults in memory and writes nothing, so a passing
 * storage fault never resets what the user has.
 */
export function setupStorageItems(app: StartupDeps): void {
  const { ports, log, globals, router, $device } = app;
  const views = app.$views;
  const storage = ports.storage;
  const write = (key: string, value: unknown) => storage.set(key, value).catch(() => {});
  const read = (key: string, present: (value: unknown) => void, absent: () => void, failed: () => void = () => {}) =>
    storage.get(key).then(present, (error: unknown) => {
      if (isKeyAbsent(error)) return absent();
      log.log('could not read the stored ' + key + ': ' + toLogText(error));
      failed();
    });
  const scan = () => {
    if (ports.shell.isNative()) $device.scanAndConnectDevices().catch(() => {});
  };

  // The first screen is shown once this read says which it is (Welcome on a first launch, else Photo).
  void read(
    'firstLogin',
    (count) => {
      const launches = Number(count);
      void write('firstLogin', Number.isFinite(launches) && launches > 0 ? launches + 1 : 1);
      scan();
    },
    () => {
      void write('firstLogin', 1);
      void write('shouldWarnPicker', true);
      router.go(WELCOME_SCREEN);
    },
    scan,
  ).finally(() => (globals.firstScreenChosen = true));
  void read(
    'permissableMode',
    (flag) => (views.permissableMode = flag === true),
    () => (views.permissableMode = false),
    () => (views.permissableMode = false),
  );
  void read(
    'menu-compatability',
    (list) => {
      if (Array.isArray(list)) views.invalidCameraList = list.map(String);
    },
    () => void write('menu-compatability', views.invalidCameraList),
  );
  void read(
    'setPD',
    (flag) => (globals.setPD = flag === true),
    () => {},
  );
  void read(
    'persistentData',
    (data) => (globals.persistentData = Array.isArray(data) ? data : []),
    () => (globals.persistentData = []),
  );
  log.log('Enabling debug mode');
  void read(
    'presetViews',
    () => {},
    () => {
      // The app carries no built-in presets: the merge leaves `presets` as it is, or null when there are none.
      storage.set('presetViews', true).then(
        () =>
          read(
            'presets',
            (presets) => void write('presets', presets),
            () => void write('presets', null),
          ),
        () => {},
      );
    },
  );
}
