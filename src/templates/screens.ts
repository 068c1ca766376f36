import { html } from 'lit';
import { screen, type ScreenDef } from './screen-def';
import './placeholder-page';

/** A screen that a later part of the app builds: a page with its title. */
function placeholder(title: string): ScreenDef {
  return screen({
    title,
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
  'app.devices': placeholder('Devices'),
  'app.settings': placeholder('Camera'),
  'app.appsettings': placeholder('Settings'),
  'app.about': placeholder('About'),
  'app.bugreport': placeholder('Submit a Bug'),
  'app.usephonecamera': placeholder('Use Phone Camera'),
  'app.hdrTl': placeholder('HDR Time Lapse'),
  'app.welcome': placeholder('Welcome'),
  'app.updateFirmware': placeholder('Firmware Update'),
};
