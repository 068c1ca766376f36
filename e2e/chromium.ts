import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/** Finds Chromium: the CHROMIUM_PATH setting, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      /* try the next name */
    }
  }
  throw new Error(
    'Chromium was not found. Install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export interface LaunchOptions {
  /** Chromium's own test camera, allowed without asking: a moving test picture stands in for the phone camera. */
  fakeCamera?: boolean;
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.fakeCamera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
    ],
  });
}
