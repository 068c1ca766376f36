import { makeAutoObservable, observable } from 'mobx';
import { DEFAULT_PATH, matchPath, pathForState, type RouteMatch, type RouteParams, type RouteRecord } from './routes';

/** A native-style page transition; the browser build draws none. */
export interface Transition {
  type: string;
  direction: string;
  durationMs: number;
  fixedTopPx?: number;
}

/** The screen on show: its route, address, parameters and which built instance of the screen it is. */
export interface ScreenVisit extends RouteMatch {
  /** The same number on every visit of a kept screen; a new one each time a screen is built anew. */
  instance: number;
  transition?: Transition;
}

/**
 * The back stack's bound: far more steps than any way back through the screens takes (the deepest, from the
 * Time Lapse screen through the Advanced menu to a ramp screen and a preset, is a few steps).
 */
export const MAX_BACK_ENTRIES = 30;

/**
 * Navigation between the screens of the route table, with a back stack. It holds no DOM: the screen outlet
 * renders `current` and asks `controllerFor` for the screen's controller, which a kept screen keeps between
 * visits and a screen built anew gets fresh on every visit.
 */
export class Router {
  current: ScreenVisit;
  private readonly history: ScreenVisit[] = [];
  private nextInstance = 1;
  /** Instance numbers of the kept screens, by state name. */
  private readonly keptInstances = new Map<string, number>();
  private readonly controllers = new Map<number, unknown>();

  constructor(startPath: string = DEFAULT_PATH) {
    this.current = this.visit(startPath);
    makeAutoObservable<Router, 'history' | 'keptInstances' | 'controllers' | 'nextInstance'>(this, {
      current: observable.ref,
      history: observable.shallow,
      keptInstances: false,
      controllers: false,
      nextInstance: false,
    });
  }

  /** The current address, such as "/app/settings/AA:BB". */
  get currentPath(): string {
    return this.current.path;
  }

  /** Same as `currentPath`, under the name the screens use. */
  get path(): string {
    return this.current.path;
  }

  /** The state name of the current screen, such as "app.settings". */
  get stateName(): string {
    return this.current.route.state;
  }

  get params(): RouteParams {
    return this.current.params;
  }

  get route(): RouteRecord {
    return this.current.route;
  }

  /**
   * Goes to an address; one that matches no screen shows the Photo screen. Going to the address on show changes
   * nothing. `replace` leaves no back entry.
   */
  go(path: string, transition?: Transition, options: { replace?: boolean } = {}): void {
    const leaving = this.current;
    if ((matchPath(path)?.path ?? DEFAULT_PATH) === leaving.path) return;
    if (!options.replace) this.remember(leaving);
    this.current = this.visit(path, transition);
    this.forget(leaving);
  }

  /** Goes to a screen by its state name; an unknown name shows the Photo screen. */
  goState(state: string, params: RouteParams = {}, transition?: Transition): void {
    this.go(pathForState(state, params) ?? DEFAULT_PATH, transition);
  }

  /** Goes back one entry; false (and nothing happens) when there is none. */
  back(transition?: Transition): boolean {
    const previous = this.history.pop();
    if (!previous) return false;
    const leaving = this.current;
    this.current = this.visit(previous.path, transition);
    this.forget(leaving);
    return true;
  }

  hasPrevious(): boolean {
    return this.history.length > 0;
  }

  clearHistory(): void {
    this.history.length = 0;
  }

  /** The screen's controller: made once for a kept screen, and once per visit for a screen built anew. */
  controllerFor<T>(visit: ScreenVisit, make: () => T): T {
    if (!this.controllers.has(visit.instance)) this.controllers.set(visit.instance, make());
    return this.controllers.get(visit.instance) as T;
  }

  private visit(address: string, transition?: Transition): ScreenVisit {
    const match = matchPath(address) ?? matchPath(DEFAULT_PATH)!;
    let instance: number;
    if (match.route.cached) {
      instance = this.keptInstances.get(match.route.state) ?? this.nextInstance++;
      this.keptInstances.set(match.route.state, instance);
    } else {
      instance = this.nextInstance++;
    }
    return { ...match, instance, transition };
  }

  /**
   * Puts a left screen on the back stack. Going back ends on the Photo screen (there the back button closes
   * the app, and the header shows no back arrow), so what lies behind a Photo entry is never reached: it goes.
   */
  private remember(leaving: ScreenVisit): void {
    if (leaving.path === DEFAULT_PATH) this.history.length = 0;
    this.history.push(leaving);
    if (this.history.length > MAX_BACK_ENTRIES) this.history.splice(0, this.history.length - MAX_BACK_ENTRIES);
  }

  /** A screen built anew is let go when it is left. */
  private forget(leaving: ScreenVisit): void {
    if (!leaving.route.cached && leaving.instance !== this.current.instance) this.controllers.delete(leaving.instance);
  }
}
