import { html } from 'lit';
import { toastController } from '@ionic/core/components';
import { screen, type ScreenContext, type ScreenDef } from './screen-def';
import { DevicesCtrl } from '../controllers/devices-ctrl';
import { SettingsCtrl } from '../controllers/settings-ctrl';
import { DEFAULT_WELCOME_LINKS, WelcomeCtrl } from '../controllers/welcome-ctrl';
import { AboutCtrl } from '../controllers/about-ctrl';
import { AppSettingsCtrl } from '../controllers/app-settings-ctrl';
import type { ArrowNavigation } from '../directives/navigation-arrow';
import './placeholder-page';
import './devices-page';
import './settings-page';
import './welcome-page';
import './about-page';
import './app-settings-page';

/** A message at the top of the screen, 50 px down, for 3000 ms. */
function showToast(text: string): void {
  // The toast is presented only once create() has resolved; callers do not wait for it.
  void toastController.create({ message: text, duration: 3000, position: 'top', cssClass: 'top-toast' }).then((t) => t.present());
}

/**
 * Narrows the screen context to the three calls the arrow directive needs. It runs inside render,
 * so each render of the devices screen passes a new object.
 */
function arrowNav(c: ScreenContext): ArrowNavigation {
  return {
    go: (path, transition) => c.nav.go(path, transition),
    back: (transition) => c.nav.back(transition),
    setViewMode: (mode) => {
      // A null or undefined mode is stored as an empty string, so viewMode is never left nullish
      // by this path.
      c.deps.views.viewMode = mode ?? '';
    },
  };
}

const devices = screen({
  title: 'Devices',
  create: (c) =>
    new DevicesCtrl({
      device: c.deps.device,
      camSettings: c.deps.camSettings,
      transmit: c.app.$transmit,
      storage: c.app.ports.storage,
      keyboard: c.app.ports.keyboard,
      log: c.app.log,
      // The arrow keeps the call on c.vm; passing the bare method would lose its `this`.
      setMenuDrag: (on) => c.vm.setMenuDrag(on),
    }),
  render: (ctrl, c) =>
    html`<devices-page .ctrl=${ctrl} .devices=${c.deps.device} .codes=${c.deps.codes} .arrowNav=${arrowNav(c)}></devices-page>`,
});

const settings = screen({
  title: 'Camera',
  create: (c) =>
    new SettingsCtrl({
      bus: c.app.bus,
      log: c.app.log,
      device: c.deps.device,
      camSettings: c.deps.camSettings,
      timelapse: c.deps.timelapse,
      camera: c.app.ports.camera,
      toast: showToast,
      setMenuDrag: (on) => c.vm.setMenuDrag(on),
    }),
  render: (ctrl, c) => html`<settings-page .ctrl=${ctrl} .bus=${c.app.bus}></settings-page>`,
});

const welcome = screen({
  title: 'Welcome',
  hideHeader: true,
  create: (c) =>
    new WelcomeCtrl({
      nav: c.nav,
      device: c.deps.device,
      links: c.app.ports.links,
      settings: DEFAULT_WELCOME_LINKS,
      // Passed as a function so the flag is read from globals at each call, not frozen when the
      // controller is created.
      isSmallScreen: () => c.app.globals.iPhone4,
      setMenuDrag: (on) => c.vm.setMenuDrag(on),
      log: c.app.log,
    }),
  render: (ctrl) => html`<welcome-page .ctrl=${ctrl}></welcome-page>`,
});

const about = screen({
  title: 'About',
  create: (c) =>
    new AboutCtrl({
      // Read on demand, so a version put into globals after the controller exists is still seen.
      appVersion: () => c.app.globals.appVersion,
      deviceInfo: c.app.ports.deviceInfo,
      device: c.deps.device,
      views: c.deps.views,
      firmware: c.deps.firmware,
      log: c.app.log,
    }),
  render: (ctrl) => html`<about-page .ctrl=${ctrl}></about-page>`,
});

const appSettings = screen({
  title: 'Settings',
  create: (c) => new AppSettingsCtrl(c.nav),
  render: (ctrl) => html`<app-settings-page .ctrl=${ctrl}></app-settings-page>`,
});

/** A screen that a later part of the app builds: a page with its title. */
function placeholder(title: string): ScreenDef {
  // Every call makes a separate definition, so app.video and app.videosupport share a title but
  // not an object.
  return screen({
    title,
    // The page has no state: render ignores this empty controller and takes the title from the
    // closure.
    create: () => ({}),
    render: () => html`<placeholder-page .heading=${title}></placeholder-page>`,
  });
}

/** Every screen of the app by route name. */
export const SCREENS: Record<string, ScreenDef> = {
  'app.main': placeholder('Photo'),
  'app.video': placeholder('Video'),
  'app.videosupport': placeholder('Video'),
  'app.timelapse': placeholder('Time Lapse'),
  'app.savePreset': placeholder('Save as Preset'),
  'app.loadPreset': placeholder('Load a Preset'),
  'app.createQueue': placeholder('Create a Queue'),
  'app.timelapsemenu': placeholder('Advanced'),
  'app.timelapsedelay': placeholder('Delay'),
  'app.exposure': placeholder('Exposure Ramp'),
  'app.bulbRamping': placeholder('Bulb Ramp'),
  'app.speedRamping': placeholder('Speed Ramp'),
  'app.hdr': placeholder('HDR'),
  'app.degrees': placeholder('Set Degrees'),
  'app.devices': devices,
  'app.settings': settings,
  'app.appsettings': appSettings,
  'app.about': about,
  'app.bugreport': placeholder('Submit a Bug'),
  'app.usephonecamera': placeholder('Use Phone Camera'),
  'app.hdrTl': placeholder('HDR Time Lapse'),
  'app.welcome': welcome,
  'app.updateFirmware': placeholder('Firmware Update'),
};
