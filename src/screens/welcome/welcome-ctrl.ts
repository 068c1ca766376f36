import { makeAutoObservable } from 'mobx';
import { DEFAULT_PATH } from '../../app/routes';
import type { Nav } from '../nav';

/** Where the Welcome screen's links lead; the maker's addresses are settings. */
export interface WelcomeLinks {
  tutorialUrl: string;
  supportEmail: string;
}

export const DEFAULT_WELCOME_LINKS: WelcomeLinks = {
  tutorialUrl: 'https://www.tavrin2.com/tutorials',
  supportEmail: 'support@tavrin2.com',
};

export interface WelcomeCtrlDeps {
  nav: Nav;
  device: { scanAndConnectDevices(): Promise<unknown> };
  links: { openUrl(url: string): Promise<void>; openEmail(to: string): Promise<void> };
  settings: WelcomeLinks;
  isSmallScreen: () => boolean;
  setMenuDrag(enabled: boolean): void;
  log: { log(message: string, ...rest: unknown[]): void };
}

/** The first-run Welcome screen: three slides, ending by starting the first scan. */
export class WelcomeCtrl {
  slide = 0;
  /** Set by the page: moves the slide box on. */
  slideBox: { slideNext(): void } | null = null;
  private leaving = false;

  constructor(private readonly deps: WelcomeCtrlDeps) {
    makeAutoObservable<WelcomeCtrl, 'deps' | 'leaving'>(this, { deps: false, slideBox: false, leaving: false });
  }

  get showHelp(): boolean {
    return !this.deps.isSmallScreen();
  }

  /** Each time shown: no way back from here, and the side menu does not drag open. */
  onEnter(): void {
    this.leaving = false;
    this.deps.nav.clearHistory();
    this.deps.setMenuDrag(false);
  }

  nextSlide(): void {
    this.slideBox?.slideNext();
  }

  /** The slide box's code did not load: the first slide stays, and the log says why. */
  slideBoxFailed(error: unknown): void {
    this.deps.log.log('the Welcome slides could not be built', error);
  }

  /** The shutter button: the first scan starts and the Photo screen opens at once. A second tap starts nothing. */
  exitWelcomeScreen(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.deps.device.scanAndConnectDevices().catch((error: unknown) => this.deps.log.log('the first scan failed', error));
    this.deps.nav.go(DEFAULT_PATH);
  }

  openTutorials(): void {
    void this.deps.links.openUrl(this.deps.settings.tutorialUrl).catch(() => {});
  }

  openEmail(): void {
    void this.deps.links.openEmail(this.deps.settings.supportEmail).catch(() => {});
  }
}
