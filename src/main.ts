import './app/mobx-setup';
import { AppServices } from './app/services';
import { startApp } from './app/startup';
import { setUpUi } from './app/frame/ui-setup';
import './app/frame/app-root';
import type { Ports } from './platform/ports';
import { isNativePlatform } from './platform/native-platform';

/**
 * Composition root. On a phone the app runs over the Capacitor adapters; anywhere else over the browser
 * adapters, with the simulated device as its BLE central (set up from the page's query string).
 */
async function createPorts(): Promise<Ports> {
  if (isNativePlatform()) {
    const { createCapacitorPorts } = await import('./platform/capacitor');
    return createCapacitorPorts();
  }
  const [{ createBrowserPorts }, sim] = await Promise.all([
    import('./platform/browser'),
    import('./simulator/world'),
  ]);
  const world = sim.createSimWorld(sim.parseSimOptions(location.search));
  const ports = createBrowserPorts(world.central, { nativeLayer: true });
  // "Opening the Bluetooth settings" of the simulated phone switches its radio on.
  ports.bluetoothSettings.onOpen = () => world.central.setEnabled(true);
  // Browser tests and developers reach the simulated device from the page; release builds do not.
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') sim.installSimTestHook(world);
  return ports;
}

async function main(): Promise<void> {
  const app = new AppServices(await createPorts());
  setUpUi();
  const root = document.getElementById('app');
  if (root) {
    const shell = document.createElement('tavrin2-app');
    shell.app = app;
    root.replaceChildren(shell);
  }
  startApp(app);
}

void main();
