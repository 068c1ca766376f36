import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { whenDocumentReady, type LoadingDocument } from '../document-ready';
import type { AppShell } from '../ports';

export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp'>;
export type SplashApi = Pick<SplashScreenPlugin, 'hide'>;

/** Highest priority first; among equals the one registered last. */
export function topHandler<T extends { priority: number }>(entries: readonly T[]): T | undefined {
  let top: T | undefined;
  for (const entry of entries) if (!top || entry.priority >= top.priority) top = entry;
  return top;
}

/**
 * The native shell over the App and SplashScreen plugins. The plugins are usable as soon as the app's script
 * runs, so "ready" is when the page has loaded.
 */
export class CapacitorShell implements AppShell {
  private backHandlers: { priority: number; handler: () => void }[] = [];
  private backListener: Promise<PluginListenerHandle> | null = null;

  constructor(
    private readonly app: AppApi,
    private readonly splash: SplashApi,
    private readonly doc: LoadingDocument,
    /** What the back button does when no handler is registered (the web view's history, as Capacitor does). */
    private readonly defaultBack: (canGoBack: boolean) => void = (canGoBack) => {
      if (canGoBack) history.back();
      else void this.app.exitApp();
    },
  ) {}

  isNative(): boolean {
    return true;
  }

  onReady(handler: () => void): void {
    whenDocumentReady(this.doc, handler);
  }

  onPause(handler: () => void): () => void {
    return this.listen('pause', handler);
  }

  onResume(handler: () => void): () => void {
    return this.listen('resume', handler);
  }

  private listen(event: 'pause' | 'resume', handler: () => void): () => void {
    const handle = this.app.addListener(event as 'pause', handler);
    return () => void handle.then((h) => h.remove());
  }

  registerBackButton(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    // One plugin listener for all handlers; while it is registered the plugin leaves the back action to us.
    this.backListener ??= this.app.addListener('backButton', ({ canGoBack }) => {
      const top = topHandler(this.backHandlers);
      if (top) top.handler();
      else this.defaultBack(canGoBack);
    });
    return () => {
      this.backHandlers = this.backHandlers.filter((e) => e !== entry);
    };
  }

  exitApp(): void {
    // iOS has no exit; the plugin rejects there and the app stays open.
    this.app.exitApp().catch(() => undefined);
  }

  async hideSplash(): Promise<void> {
    await this.splash.hide();
  }
}
