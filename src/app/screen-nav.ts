/*
 * Maps addresses to screens through a table of routes and keeps a stack of addresses left, on top
 * of a router that owns the current path. MobX ties the two together: the constructor makes the
 * router's path observable, and a reaction on it feeds the stack. The path is read from the router
 * each time instead of being copied, and the screen's name is worked out from it.
 */
import { makeAutoObservable, makeObservable, observable, isObservableProp, reaction } from 'mobx';
import type { Nav, Transition } from '../controllers/nav';
import type { Router } from './router';

/** One screen's route: its name, its address pattern ("/app/timelapse/:deviceId") and whether it is kept. */
export interface ScreenRoute {
  name: string;
  /**
   * Holds at most one parameter, as the last segment: `resolvePath` splits at "/:" and uses only
   * the first two pieces.
   */
  url: string;
  cached: boolean;
}

/** The screens and their addresses; screens not kept are built anew on every visit. */
export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  { name: 'app.main', url: '/app/main', cached: false },
  { name: 'app.video', url: '/app/video', cached: false },
  { name: 'app.videosupport', url: '/app/videosupport/:deviceId', cached: false },
  { name: 'app.timelapse', url: '/app/timelapse/:deviceId', cached: false },
  { name: 'app.savePreset', url: '/app/savePreset', cached: false },
  { name: 'app.loadPreset', url: '/app/loadPreset', cached: false },
  { name: 'app.createQueue', url: '/app/createQueue', cached: false },
  { name: 'app.timelapsemenu', url: '/app/timelapsemenu/:deviceId', cached: false },
  { name: 'app.timelapsedelay', url: '/app/timelapsedelay/:deviceId', cached: true },
  { name: 'app.exposure', url: '/app/exposure/:deviceId', cached: true },
  { name: 'app.bulbRamping', url: '/app/bulbRamping/:deviceId', cached: true },
  { name: 'app.speedRamping', url: '/app/speedRamping/:deviceId', cached: true },
  { name: 'app.hdr', url: '/app/hdr', cached: true },
  { name: 'app.degrees', url: '/app/degrees', cached: false },
  { name: 'app.devices', url: '/app/devices', cached: true },
  { name: 'app.settings', url: '/app/settings/:deviceId', cached: false },
  { name: 'app.appsettings', url: '/app/appsettings', cached: true },
  { name: 'app.about', url: '/app/about', cached: true },
  { name: 'app.bugreport', url: '/app/bugreport', cached: true },
  { name: 'app.usephonecamera', url: '/app/usephonecamera', cached: false },
  { name: 'app.hdrTl', url: '/app/hdrTl/:deviceId', cached: true },
  { name: 'app.welcome', url: '/app/welcome', cached: true },
  { name: 'app.updateFirmware', url: '/app/updateFirmware', cached: false },
];

export interface ResolvedRoute {
  route: ScreenRoute;
  params: Record<string, string>;
}

/** The route of a path; an unknown path is the Photo screen's. */
export function resolvePath(path: string, routes: readonly ScreenRoute[] = SCREEN_ROUTES): ResolvedRoute {
  const clean = path.split(/[?#]/)[0];
  for (const route of routes) {
    const [base, param] = route.url.split('/:');
    if (param) {
      // The slash after the base keeps "/app/timelapsemenu/7" from matching the shorter
      // "/app/timelapse".
      if (clean.startsWith(base + '/')) {
        const rest = clean.slice(base.length + 1);
        // The slash test comes before decoding: "/app/settings/A%2FB" gives deviceId "A/B", while
        // "/app/settings/A/B" matches no route and ends at the Photo screen.
        if (!rest.includes('/')) return { route, params: { [param]: decodeURIComponent(rest) } };
      }
    } else if (clean === base) {
      return { route, params: {} };
    }
  }
  // A caller's own `routes` must contain "app.main", or `route` is undefined here despite its
  // type.
  return { route: routes.find((r) => r.name === 'app.main')!, params: {} };
}

/**
 * Navigation over the app's router: the current path, its route, and a history of the addresses left. Every
 * change of the router's path, whoever makes it, is recorded, so back always returns to the screen before.
 */
export class ScreenNav implements Nav {
  private history: string[] = [];
  private goingBack = false;
  lastTransition: Transition | undefined = undefined;

  constructor(private readonly router: Router) {
    // MobX does not allow a property to be annotated twice, so a path that is already observable
    // is left alone. The reaction below would not notice changes to a plain field.
    if (!isObservableProp(router, 'currentPath')) makeObservable(router, { currentPath: observable });
    makeAutoObservable<ScreenNav, 'router' | 'goingBack'>(this, { router: false, goingBack: false });
    // A reaction does not run for the starting value, so the first path enters the history only
    // once it is left.
    reaction(
      () => this.router.currentPath,
      (_next, previous) => {
        if (!this.goingBack) this.history.push(previous);
      },
    );
  }

  get path(): string {
    return this.router.currentPath;
  }

  get stateName(): string {
    return resolvePath(this.path).route.name;
  }

  go(path: string, transition?: Transition): void {
    // A call without a transition clears the one of the move before.
    this.lastTransition = transition;
    this.router.go(path);
  }

  back(transition?: Transition): boolean {
    const previous = this.history.pop();
    // With an empty history neither the path nor `lastTransition` changes.
    if (previous === undefined) return false;
    this.lastTransition = transition;
    this.goingBack = true;
    try {
      this.router.go(previous);
    } finally {
      this.goingBack = false;
    }
    return true;
  }

  hasPrevious(): boolean {
    return this.history.length > 0;
  }

  clearHistory(): void {
    this.history = [];
  }
}
