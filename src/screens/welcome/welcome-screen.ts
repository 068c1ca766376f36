/*
 * Defines the header-less Welcome screen and maps app services onto the narrow dependencies its
 * controller asks for.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { DEFAULT_WELCOME_LINKS, WelcomeCtrl } from './welcome-ctrl';
import './welcome-page';

export const welcomeScreen = screen({
  title: 'Welcome',
  hideHeader: true,
  create: (c) =>
    new WelcomeCtrl({
      nav: c.nav,
      device: c.deps.device,
      links: c.app.ports.links,
      settings: DEFAULT_WELCOME_LINKS,
      // A function, so the flag is read when asked for, not at creation.
      isSmallScreen: () => c.app.globals.iPhone4,
      setMenuDrag: (on) => c.vm.setMenuDrag(on),
      log: c.app.log,
    }),
  render: (ctrl) => html`<welcome-page .ctrl=${ctrl}></welcome-page>`,
});
