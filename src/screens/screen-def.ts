import type { TemplateResult } from 'lit';
import type { AppServices } from '../app/services';
import type { MainCtrl } from '../app/frame/main-ctrl';
import type { Nav } from './nav';
import type { ShellDeps } from '../app/frame/shell-deps';

/** What a screen is built with. */
export interface ScreenContext {
  app: AppServices;
  deps: ShellDeps;
  nav: Nav;
  vm: MainCtrl;
  params: Record<string, string>;
}

/** Hooks a screen controller may have. */
export interface ScreenController {
  /** Each time the screen is shown (also the first time). */
  onEnter?(): void;
  /** Each time the screen is left. */
  onLeave?(): void;
  /** A screen that is not kept: it is being discarded (drop bus listeners here). */
  dispose?(): void;
}

/** One screen: its title, its controller and its page. */
export interface ScreenDef<C extends ScreenController = ScreenController> {
  title: string;
  hideHeader?: boolean;
  create(context: ScreenContext): C;
  render(ctrl: C, context: ScreenContext): TemplateResult;
}

/** Keeps the controller type of a screen definition checked against its page. */
export function screen<C extends object>(def: ScreenDef<C & ScreenController>): ScreenDef {
  return def as unknown as ScreenDef;
}
