import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { MobxLitElement } from '@adobe/lit-mobx';
import { makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import type { AppServices } from '../services';
import type { Router, ScreenVisit } from '../router';
import type { RouteRecord } from '../routes';
import { shellDepsOf, type ShellDeps } from './shell-deps';
import { MainCtrl } from './main-ctrl';
import type { LoadingOverlay } from '../loading';
import type { ScreenContext, ScreenController, ScreenDef } from '../../screens/screen-def';
import { renderFrame, type FrameElements } from './frame-page';
// The first screens' own styles load with the frame, after its own (as they would with their screens): a screen
// whose chunk brings a style sheet is imported only once that sheet has loaded, one more round trip before it.
import '../../screens/photo/photo.css';
import 'swiper/swiper-bundle.css';
import { followFirmwareUpdate, listenForFirmwareCheck } from './firmware-check';
import { markWhenDrawn } from './drawn-mark';
import { startLateServices } from '../startup';

/** The side menu is drawn this long after the frame at the latest, also when no screen could be shown. */
const MENU_LATEST_MS = 1000;
/** The first screen shows this long after the frame at the latest, also when start-up never says which it is. */
const FIRST_SCREEN_LATEST_MS = 1000;
/** The services of the later screens load in idle time, or this long after the first screen at the latest. */
const LATE_SERVICES_LATEST_MS = 2000;

/** One screen on show or kept. */
interface ScreenEntry {
  key: string;
  name: string;
  def: ScreenDef;
  ctrl: ScreenController;
  context: ScreenContext;
  cached: boolean;
}

/**
 * The app's root element: the frame (header, side menu, footer, dialog host) and the area in which the
 * current route's screen is shown. Kept screens stay in the page, hidden, with their controller; the others
 * are built on every visit and discarded when left.
 */
@customElement('tavrin2-app')
export class Tavrin2App extends MobxLitElement {
  @property({ attribute: false }) app!: AppServices;
  /** The one loading overlay, which services show and hide. */
  get loading(): LoadingOverlay {
    return this.app.loading;
  }

  vm!: MainCtrl;
  nav!: Router;
  deps!: ShellDeps;
  entries: ScreenEntry[] = [];
  current: ScreenEntry | null = null;
  private stopFollowing: IReactionDisposer | null = null;
  /** Screen definitions imported so far, by route name; a failed import is tried again on the next visit. */
  private readonly defs = new Map<string, Promise<ScreenDef>>();
  /** Counts the visits asked for, so a screen whose import finishes after a newer visit is not shown. */
  private visitSerial = 0;
  /**
   * Whether the side menu is drawn. It is drawn once the first screen is (its work would delay that screen), a
   * second after the frame at the latest, or as soon as it is opened.
   */
  private menuDrawn = false;
  private menuParts: Promise<void> | undefined;
  private lateServicesStarted = false;
  /** Whether the connected-devices popover's components are loaded; the popover is drawn from then on. */
  private popoverLoaded = false;
  /** Screens whose first drawing has been marked for the start-up measurement. */
  private readonly marked = new Set<string>();

  constructor() {
    super();
    makeObservable(this, { entries: observable.shallow, current: observable.ref });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The frame is first drawn in a task of its own, after the one that makes the services and the controller:
   * together they would be one task of over 50 ms at start, in which the page takes no touch.
   */
  protected override async scheduleUpdate(): Promise<void> {
    if (!this.hasUpdated) await new Promise((resolve) => setTimeout(resolve, 0));
    super.scheduleUpdate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.vm) this.start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private start(): void {
    const app = this.app;
    this.nav = app.router;
    this.deps = shellDepsOf(app);
    this.vm = new MainCtrl({
      bus: app.bus,
      log: app.log,
      globals: app.globals,
      nav: this.nav,
      device: this.deps.device,
      camSettings: this.deps.camSettings,
      timelapse: this.deps.timelapse,
      views: this.deps.views,
      video: this.deps.video,
      menuItems: app.$menuItems,
      camera: { hide: () => app.ports.camera.hide(), stopPreview: () => app.ports.camera.stopPreview() },
      shell: app.ports.shell,
      vibration: app.ports.vibration,
      codes: this.deps.codes,
    });
    listenForFirmwareCheck(app);
    followFirmwareUpdate(app);
    this.vm.ui = {
      toggleMenu: () => void this.drawMenu().then(() => this.frameElements().menu?.toggle()),
      closeMenu: () => void this.frameElements().menu?.close(),
      showPopover: (event) => void this.openDevicesPopover(event),
    };
    // No screen before start-up knows the first one: a first launch would load and build Photo for nothing.
    setTimeout(() => (app.globals.firstScreenChosen = true), FIRST_SCREEN_LATEST_MS);
    this.stopFollowing = reaction(
      () => (app.globals.firstScreenChosen ? this.nav.current : null),
      (visit) => void (visit && this.visit(visit)),
      { fireImmediately: true },
    );
  }

  private frameElements(): FrameElements {
    return {
      menu: this.querySelector('ion-menu'),
      popover: this.querySelector('ion-popover.connected-devices'),
    };
  }

  protected override firstUpdated(): void {
    setTimeout(() => this.afterFirstScreen(), MENU_LATEST_MS);
  }

  /**
   * Once the first screen is drawn (or a second after the frame at the latest): the side menu, then, in the
   * browser's next idle time, the services the first screen did not need.
   */
  private afterFirstScreen(): void {
    void this.drawMenu();
    if (this.lateServicesStarted) return;
    this.lateServicesStarted = true;
    const start = () => void startLateServices(this.app);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: LATE_SERVICES_LATEST_MS });
    else setTimeout(start, 0);
  }

  /** Draws the side menu, loading its components first; a failed load is tried again at the next call. */
  private drawMenu(): Promise<boolean> {
    this.menuParts ??= import('./menu-setup').then(
      () => {
        this.menuDrawn = true;
        this.requestUpdate();
      },
      (error: unknown) => {
        this.menuParts = undefined;
        this.app.log.log('could not load the side menu', error);
      },
    );
    return this.menuParts.then(() => this.updateComplete);
  }

  /** Opens the connected-devices popover, loading its components on the first opening. */
  private async openDevicesPopover(event: Event | undefined): Promise<void> {
    if (!this.popoverLoaded) {
      try {
        await import('./popover-setup');
      } catch (error) {
        this.app.log.log('could not load the connected-devices popover', error);
        return;
      }
      this.popoverLoaded = true;
      this.requestUpdate();
      await this.updateComplete;
    }
    await this.frameElements().popover?.present(event);
  }

  /** A screen's folder and the services that load with it. */
  private loadDef(route: RouteRecord): Promise<ScreenDef> {
    let def = this.defs.get(route.state);
    if (!def) {
      def = Promise.all([route.load(), this.app.load(...route.services)]).then(([screen]) => screen);
      this.defs.set(route.state, def);
      def.catch(() => this.defs.delete(route.state));
    }
    return def;
  }

  /** Imports the screen of a visit when it is first shown, then shows it unless a newer visit came meanwhile. */
  private async visit(visit: ScreenVisit): Promise<void> {
    const serial = ++this.visitSerial;
    let def: ScreenDef;
    try {
      def = await this.loadDef(visit.route);
    } catch (error) {
      this.app.log.log('could not load the screen ' + visit.route.state, error);
      return;
    }
    if (serial === this.visitSerial) this.show(visit, def);
  }

  /** Shows the screen of a visit: the kept one when there is one, else a new one. */
  private show(visit: ScreenVisit, def: ScreenDef): void {
    const { route } = visit;
    const params: Record<string, string> = { ...visit.params } as Record<string, string>;
    const key = String(visit.instance);
    const leaving = this.current;
    if (leaving && leaving.key === key) return;
    if (leaving) {
      leaving.ctrl.onLeave?.();
      this.closeOverlays();
    }
    this.vm.beforeScreenChange();
    let entry = route.cached ? this.entries.find((e) => e.key === key) : undefined;
    if (!entry) {
      const context: ScreenContext = { app: this.app, deps: this.deps, nav: this.nav, vm: this.vm, params };
      entry = { key, name: route.state, def, ctrl: def.create(context), context, cached: route.cached };
      this.entries = [...this.entries, entry];
      this.markFirstDrawing(route.state);
    } else {
      entry.context.params = params;
    }
    if (leaving && !leaving.cached) {
      leaving.ctrl.dispose?.();
      this.entries = this.entries.filter((e) => e !== leaving);
    }
    this.current = entry;
    entry.ctrl.onEnter?.();
    this.vm.afterScreenChange(route.state);
  }

  private markFirstDrawing(name: string): void {
    if (this.marked.has(name)) return;
    this.marked.add(name);
    void this.updateComplete.then(() => {
      const root = this.querySelector(`.screen[data-screen="${name}"]`);
      if (root) markWhenDrawn(root, name, () => this.afterFirstScreen());
    });
  }

  /** Ionic moves open popovers and modals into ion-app: close them before their screen goes. */
  private closeOverlays(): void {
    for (const overlay of this.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>('ion-popover, ion-modal')) {
      void overlay.dismiss?.();
    }
  }

  protected override render() {
    if (!this.vm) return html``;
    const current = this.current;
    const screenOf = (e: ScreenEntry) =>
      html`<div class="screen" data-screen=${e.name} style=${e === current ? '' : 'display:none'}>
        ${e.def.render(e.ctrl, e.context)}
      </div>`;
    // Kept screens are only ever added, so `repeat` keeps each in place; the one screen built anew has a binding
    // of its own, keyed by its visit, because `repeat` leaves a marker comment behind for every item it removes.
    const anew = this.entries.find((e) => !e.cached);
    const screens = html`${repeat(
      this.entries.filter((e) => e.cached),
      (e) => e.key,
      screenOf,
    )}${anew ? keyed(anew.key, screenOf(anew)) : nothing}`;
    return renderFrame(this.vm, {
      app: this.app,
      deps: this.deps,
      nav: this.nav,
      title: current?.def.title ?? '',
      hideHeader: !!current?.def.hideHeader,
      screens,
      loading: this.loading,
      firmwareAction: () => {
        // Made in the idle time after the first screen; a dialog before then waits for its module.
        void this.app.load('$firmware').then(
          () => this.app.$firmware.startUpdate(),
          (error: unknown) => this.app.log.log('could not load the firmware service', error),
        );
      },
      menu: this.menuDrawn,
      popover: this.popoverLoaded,
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavrin2-app': Tavrin2App;
  }
}
