interface PlatformWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the phone app's native shell, decided as Capacitor decides it (a custom
 * platform's name, else the Android or iOS bridge the shell puts into the page), without loading
 * `@capacitor/core` on the first screen: the phone adapters load it with the plugins.
 */
export function isNativePlatform(win: PlatformWindow = globalThis as PlatformWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}
