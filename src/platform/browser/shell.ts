import { topHandler } from '../capacitor/shell';
import { whenDocumentReady } from '../document-ready';
import type { AppShell } from '../ports';

/** The parts of `window` and `document` the shell uses. */
export interface ShellWindow {
  addEventListener(type: 'popstate' | 'keydown', listener: (event: Event) => void): void;
  readonly history: Pick<History, 'pushState'>;
}
export interface ShellDocument {
  readonly readyState: DocumentReadyState;
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(
    type: 'DOMContentLoaded' | 'visibilitychange',
    listener: () => void,
    options?: { once: boolean },
  ): void;
  readonly body: Pick<HTMLElement, 'replaceChildren'>;
  createElement(tag: 'div'): HTMLDivElement;
}

export const CLOSED_TEXT = 'Tavrin2 is closed. Reload the page to start it again.';

/**
 * The shell of a desktop browser. Hiding the tab pauses the app and showing it resumes it. The browser's back
 * button and the Escape key act as the phone's back button: a guard entry in the history catches the back
 * button, so it never leaves the page. Exiting replaces the page with a "closed" notice.
 */
export class BrowserShell implements AppShell {
  private backHandlers: { priority: number; handler: () => void }[] = [];
  private pauseHandlers = new Set<() => void>();
  private resumeHandlers = new Set<() => void>();
  private listening = false;

  /**
   * `nativeLayer` says whether the BLE layer stands behind the page: true when the simulated device is wired
   * in as the central, so the app scans and connects as it does on a phone.
   */
  constructor(
    private readonly win: ShellWindow,
    private readonly doc: ShellDocument,
    private readonly nativeLayer = false,
  ) {
    doc.addEventListener('visibilitychange', () => {
      const handlers = doc.visibilityState === 'hidden' ? this.pauseHandlers : this.resumeHandlers;
      for (const handler of [...handlers]) handler();
    });
  }

  isNative(): boolean {
    return this.nativeLayer;
  }

  onReady(handler: () => void): void {
    whenDocumentReady(this.doc, handler);
  }

  onPause(handler: () => void): () => void {
    this.pauseHandlers.add(handler);
    return () => this.pauseHandlers.delete(handler);
  }

  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }

  registerBackButton(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    this.listenForBack();
    return () => {
      this.backHandlers = this.backHandlers.filter((e) => e !== entry);
    };
  }

  private listenForBack(): void {
    if (this.listening) return;
    this.listening = true;
    const guard = () => this.win.history.pushState({ tavrin2Back: true }, '');
    guard();
    this.win.addEventListener('popstate', () => {
      guard();
      this.back();
    });
    this.win.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Escape') this.back();
    });
  }

  private back(): void {
    topHandler(this.backHandlers)?.handler();
  }

  exitApp(): void {
    const notice = this.doc.createElement('div');
    notice.className = 'tavrin2-closed';
    notice.textContent = CLOSED_TEXT;
    notice.style.cssText =
      'display:flex;align-items:center;justify-content:center;height:100vh;padding:2em;text-align:center;font:16px sans-serif';
    this.doc.body.replaceChildren(notice);
  }

  async hideSplash(): Promise<void> {}
}
