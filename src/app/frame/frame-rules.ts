import type { SessionDevice } from '../../services/devices/records';
import { isCharging, type ChargingCodes } from '../../widgets/battery-pictures';

/** Paths on which the header's left button goes back. */
export const backArrowIconStates = [
  '/app/settings',
  '/app/about',
  '/app/bugreport',
  '/app/timelapsemenu',
  '/app/exposure',
  '/app/bulbRamping',
  '/app/speedRamping',
  '/app/timelapsedelay',
  '/app/savePreset',
  '/app/loadPreset',
  '/app/videosupport',
  '/app/createQueue',
  '/app/usephonecamera',
  '/app/degrees',
  '/app/hdrTl',
];

/** Paths on which the header shows no right button. */
export const hideRightIconStates = [
  '/app/settings',
  '/app/about',
  '/app/timelapsedelay',
  '/app/exposure',
  '/app/bulbRamping',
  '/app/speedRamping',
  '/app/timelapsemenu',
  '/app/bugreport',
  '/app/devices',
  '/app/appsettings',
  '/app/updateFirmware',
  '/app/savePreset',
  '/app/loadPreset',
  '/app/videosupport',
  '/app/createQueue',
  '/app/video',
  '/app/degrees',
  '/app/hdrTl',
];

/** A path matches a list when any entry occurs anywhere inside it. */
export function matchesAny(path: string, list: readonly string[]): boolean {
  return list.some((entry) => path.includes(entry));
}

export type LeftIcon = 'back' | 'menu' | 'none';

export function leftIcon(path: string): LeftIcon {
  if (matchesAny(path, backArrowIconStates)) return 'back';
  if (path.includes('/app/updateFirmware')) return 'none';
  return 'menu';
}

export interface RightButton {
  kind: 'camSettings' | 'general';
  picture: string;
}

/** The header's right buttons, left to right. */
export function rightButtons(path: string, cameraUsable: boolean): RightButton[] {
  if (!cameraUsable || matchesAny(path, hideRightIconStates)) return [];
  const onTimelapse = path.includes('/app/timelapse');
  const buttons: RightButton[] = [];
  if (onTimelapse) buttons.push({ kind: 'camSettings', picture: 'img/cam-settings-white.svg' });
  buttons.push({ kind: 'general', picture: onTimelapse ? 'img/dots-white.svg' : 'img/cam-settings-white.svg' });
  return buttons;
}

/** A camera is usable: a selected device with a connected camera of a known model, or phone-camera mode. */
export function isCameraUsable(device: SessionDevice | undefined | null, usePhoneCamera: boolean): boolean {
  if (!device) return false;
  if (usePhoneCamera) return true;
  const meta = device.metaData ?? {};
  return !!meta.cameraConnected && !!meta.cameraModel;
}

export function showsFooter(path: string): boolean {
  return path !== '/app/devices' && path !== '/app/welcome';
}

export interface FooterState {
  updatingFirmware: boolean;
  device: SessionDevice | undefined | null;
  usePhoneCamera: boolean;
  codes: ChargingCodes;
}

export interface FooterStatus {
  picture: string;
  text: string;
  /** Set when the low-battery text shows: the two parts that take turns after `text`. */
  alternating?: [string, string];
}

const CIRCLE = 'img/circle.svg';
const WHITE_CIRCLE = 'img/circle-white.svg';
const CONNECTED = 'img/connected.svg';

function nicknameOf(device: SessionDevice): string {
  return device.localStorageInfo?.nickname ?? '';
}

/** The footer's status line: the first rule that holds decides. */
export function footerStatus(state: FooterState): FooterStatus {
  if (state.updatingFirmware) return { picture: CIRCLE, text: 'Performing firmware update' };
  const device = state.device;
  if (!device || !nicknameOf(device) || !device.isConnected) return { picture: WHITE_CIRCLE, text: 'No Tavrin2 Connected' };
  const nickname = nicknameOf(device);
  const meta = device.metaData ?? {};
  if (isCharging(meta, state.codes)) return { picture: CIRCLE, text: nickname + ' - Charging' };
  if (!meta.cameraModel || (!meta.cameraConnected && !state.usePhoneCamera)) {
    if (typeof meta.battery === 'number' && meta.battery < 25) {
      return { picture: CIRCLE, text: nickname + ' ', alternating: ['  -  No Camera', ' - Low Battery'] };
    }
    return { picture: CIRCLE, text: nickname + ' - No Camera' };
  }
  return { picture: CONNECTED, text: nickname + ' - ' + meta.cameraModel };
}

export interface MenuStatusState {
  connectedCount: number;
  device: SessionDevice | undefined | null;
  usePhoneCamera: boolean;
  timelapseActive: boolean;
  recording: boolean;
  codes: ChargingCodes;
}

export interface MenuStatus {
  text: string;
  colour?: 'yellow' | 'blue' | 'white';
}

/** The side-menu header's status text: the first rule that holds decides. */
export function menuStatus(state: MenuStatusState): MenuStatus {
  if (state.connectedCount === 0) return { text: '' };
  const device = state.device;
  if (!device) return { text: 'No Tavrin2 Selected', colour: 'yellow' };
  const meta = device.metaData ?? {};
  if (isCharging(meta, state.codes)) return { text: 'Charging', colour: 'blue' };
  if (state.usePhoneCamera) return { text: 'Phone', colour: 'white' };
  if (!meta.cameraConnected) return { text: 'No Camera', colour: 'white' };
  if (!('cameraType' in meta) || meta.cameraType === undefined) return { text: 'Connecting Camera', colour: 'white' };
  if (state.timelapseActive) return { text: '' };
  if (state.recording) return { text: 'Recording', colour: 'blue' };
  return { text: '' };
}

/**
 * The popover's checkbox rule for the device whose checkbox just flipped. When nothing stays selected, the
 * first connected session device (the first one when none is connected) is selected and made main; when the
 * main device was unchecked, the devices that stay checked become main.
 */
export function applyCheckboxRule(sessionDevices: SessionDevice[], changed: SessionDevice): void {
  if (!sessionDevices.some((d) => d.isSelected)) {
    changed.isMainDevice = false;
    const first = sessionDevices.find((d) => d.isConnected) ?? sessionDevices[0];
    if (first) {
      first.isSelected = true;
      first.isMainDevice = true;
    }
  }
  if (changed.isMainDevice && !changed.isSelected) {
    changed.isMainDevice = false;
    for (const d of sessionDevices) if (d.isSelected) d.isMainDevice = true;
  }
}

/** The long-press rule: the device becomes the only main device, then the checkbox rule runs for it. */
export function applyLongPressRule(sessionDevices: SessionDevice[], pressed: SessionDevice): void {
  for (const d of sessionDevices) d.isMainDevice = d === pressed || d.id === pressed.id;
  pressed.isMainDevice = true;
  applyCheckboxRule(sessionDevices, pressed);
}
