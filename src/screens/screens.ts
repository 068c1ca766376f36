import type { ScreenDef } from './screen-def';

/** Loads a screen's folder: its definition, controller and page, with the components only it uses. */
export type ScreenLoader = () => Promise<ScreenDef>;

/**
 * Every screen of the app by route name. Each is imported when it is first shown, so the first screen loads
 * only the frame and itself.
 */
export const SCREENS: Record<string, ScreenLoader> = {
  'app.main': () => import('./photo/photo-screen').then((m) => m.photoScreen),
  'app.video': () => import('./video/video-screen').then((m) => m.videoScreen),
  'app.videosupport': () => import('./video-support/video-support-screen').then((m) => m.videoSupportScreen),
  'app.timelapse': () => import('./timelapse/timelapse-screen').then((m) => m.timelapseScreen),
  'app.savePreset': () => import('./save-preset/save-preset-screen').then((m) => m.savePresetScreen),
  'app.loadPreset': () => import('./load-preset/load-preset-screen').then((m) => m.loadPresetScreen),
  'app.createQueue': () => import('./create-queue/create-queue-screen').then((m) => m.createQueueScreen),
  'app.timelapsemenu': () => import('./timelapse-menu/timelapse-menu-screen').then((m) => m.timelapseMenuScreen),
  'app.timelapsedelay': () => import('./timelapse-delay/timelapse-delay-screen').then((m) => m.timelapseDelayScreen),
  'app.exposure': () => import('./exposure/exposure-screen').then((m) => m.exposureScreen),
  'app.bulbRamping': () => import('./exposure/bulb-ramping-screen').then((m) => m.bulbRampingScreen),
  'app.speedRamping': () => import('./speed-ramping/speed-ramping-screen').then((m) => m.speedRampingScreen),
  'app.hdr': () => import('./hdr/hdr-screen').then((m) => m.hdrScreen),
  'app.degrees': () => import('./degrees/degrees-screen').then((m) => m.degreesScreen),
  'app.devices': () => import('./devices/devices-screen').then((m) => m.devicesScreen),
  'app.settings': () => import('./settings/settings-screen').then((m) => m.settingsScreen),
  'app.appsettings': () => import('./app-settings/app-settings-screen').then((m) => m.appSettingsScreen),
  'app.about': () => import('./about/about-screen').then((m) => m.aboutScreen),
  'app.bugreport': () => import('./bugreport/bugreport-screen').then((m) => m.bugReportScreen),
  'app.usephonecamera': () => import('./use-phone-camera/camera-screen').then((m) => m.usePhoneCameraScreen),
  'app.hdrTl': () => import('./hdr-tl/hdr-tl-screen').then((m) => m.hdrTlScreen),
  'app.welcome': () => import('./welcome/welcome-screen').then((m) => m.welcomeScreen),
  'app.updateFirmware': () => import('./update-firmware/update-firmware-screen').then((m) => m.updateFirmwareScreen),
};

/** A screen's loader by route name; an unknown name gives the Photo screen's. */
export function screenLoader(state: string): ScreenLoader {
  return SCREENS[state] ?? SCREENS['app.main']!;
}
