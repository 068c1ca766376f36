import type { ScreenDef } from './screen-def';

/** Loads a screen's folder: its definition, controller and page, with the components only it uses. */
export type ScreenLoader = () => Promise<ScreenDef>;

const placeholder =
  (title: string): ScreenLoader =>
  () =>
    import('./placeholder/placeholder-screen').then((m) => m.placeholderScreen(title));

/**
 * Every screen of the app by route name. Each is imported when it is first shown, so the first screen loads
 * only the frame and itself.
 */
export const SCREENS: Record<string, ScreenLoader> = {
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
  'app.devices': () => import('./devices/devices-screen').then((m) => m.devicesScreen),
  'app.settings': () => import('./settings/settings-screen').then((m) => m.settingsScreen),
  'app.appsettings': () => import('./app-settings/app-settings-screen').then((m) => m.appSettingsScreen),
  'app.about': () => import('./about/about-screen').then((m) => m.aboutScreen),
  'app.bugreport': () => import('./bugreport/bugreport-screen').then((m) => m.bugReportScreen),
  'app.usephonecamera': placeholder('Use Phone Camera'),
  'app.hdrTl': placeholder('HDR Time Lapse'),
  'app.welcome': () => import('./welcome/welcome-screen').then((m) => m.welcomeScreen),
  'app.updateFirmware': () => import('./update-firmware/update-firmware-screen').then((m) => m.updateFirmwareScreen),
};

/** A screen's loader by route name; an unknown name gives the Photo screen's. */
export function screenLoader(state: string): ScreenLoader {
  return SCREENS[state] ?? SCREENS['app.main']!;
}
