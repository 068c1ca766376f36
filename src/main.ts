import './app/mobx-setup';
import { AppServices } from './app/services';
import { startApp, startWithSplashFallback } from './app/startup';
import { setUpUi } from './app/frame/ui-setup';
import './app/frame/app-root';
import type { Ports } from './platform/ports';
import { createEndpoints, DEFAULT_ENDPOINTS, joinAddress, type Endpoints } from './constants/endpoints';
import { isNativePlatform } from './platform/native-platform';

/**
 * Composition root. On a phone the app runs over the Capacitor adapters; anywhere else over the browser
 * adapters, with the simulated device as its BLE central (set up from the page's query string).
 */
async function createPorts(): Promise<{ ports: Ports; endpoints: Endpoints }> {
  if (isNativePlatform()) {
    const { createCapacitorPorts } = await import('./platform/capacitor');
    return { ports: createCapacitorPorts(), endpoints: DEFAULT_ENDPOINTS };
  }
  const [{ createBrowserPorts, platformFromQuery }, sim, { SimSupportService }] = await Promise.all([
    import('./platform/browser'),
    import('./simulator/world'),
    import('./simulator/support-service'),
  ]);
  const world = sim.createSimWorld(sim.parseSimOptions(location.search));
  const ports = createBrowserPorts(world.central, {
    nativeLayer: true,
    platform: platformFromQuery(location.search),
  });
  // "Opening the Bluetooth settings" of the simulated phone switches its radio on.
  ports.bluetoothSettings.onOpen = () => world.central.setEnabled(true);
  // Browser tests and developers reach the simulated device from the page; release builds do not.
  // With no network, the firmware manifest and image come from beside the pages (public/firmware/), and the
  // simulated world answers the bug reports.
  const endpoints = createEndpoints(
    { firmwareLocation: new URL('firmware/', document.baseURI).href },
    { sameOrigin: location.origin },
  );
  const support = new SimSupportService(ports.http, joinAddress(endpoints.bugReportService, '/main/email'));
  ports.http = support;
  world.support = support;
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') sim.installSimTestHook(world);
  return { ports, endpoints };
}

declare global {
  interface Window {
    /** The app's services, reachable from the page in development and e2e builds only. */
    __tavrin2App?: AppServices;
  }
}

async function main(): Promise<void> {
  const { ports, endpoints } = await createPorts();
  const app = new AppServices(ports);
  app.endpoints = endpoints;
  // Browser tests reach what no screen of the desktop build sets, such as the phone-camera mode.
  if (!isNativePlatform() && (import.meta.env.DEV || import.meta.env.MODE === 'e2e')) window.__tavrin2App = app;
  setUpUi();
  const root = document.getElementById('app');
  if (root) {
    const shell = document.createElement('tavrin2-app');
    shell.app = app;
    root.replaceChildren(shell);
  }
  startApp(app);
}

// The phone shell keeps its launch splash up until the app hides it (see capacitor.config.ts).
if (isNativePlatform()) {
  void startWithSplashFallback(main, () =>
    import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()),
  );
} else {
  void main();
}
