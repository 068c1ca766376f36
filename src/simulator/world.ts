/**
 * The simulated world the browser build and the service tests run in: a central with the device and its
 * neighbours around it.
 *
 * URL parameters read by `parseSimOptions` (all optional; a value out of range is ignored):
 *   camera=canon|nikon|trigger|none  what the device has on its camera port (default canon): a Canon or Nikon
 *                                    body on USB, a camera on the trigger cable, or nothing
 *   bootloader=1                     a device in update mode ("Tavrin2 Bootloader") advertises too, ahead of
 *                                    the normal device (otherwise it appears only after the device is told to
 *                                    restart into update mode)
 *   device=0                         the normal device starts out of range (`world.device.powerOn()` brings it)
 *   devices=2                        a second normal device ("Tavrin2", `world.second`) advertises too, with its
 *                                    own camera of the same kind; it restarts on a reset but has no update mode
 *   latency=MS                       time each BLE operation takes, 0 to 5000 (default 20)
 *   firmware=N                       firmware version the device reports, 0 to 255
 *   blversion=N                      bootloader software version byte of 1902/3014, 0 to 255
 *   platform=android|ios             the phone platform the page stands in for (read by the browser ports)
 * Example: http://127.0.0.1:5173/?camera=nikon&latency=50
 */
import { SimCamera, type CameraKind } from './camera';
import { SimulatedCentral } from './central';
import { BOOTLOADER_GATT, DEVICE_GATT, type GattTable } from './gatt';
import { SimulatedPeripheral } from './peripheral';
import { UartDevice } from './uart-device';
import { ProgramDevice } from './program-device';
import { BootloaderDevice, versionOfImage } from './bootloader-device';
import type { SimSupportService } from './support-service';
import { CAMERA_MAKE, createCameraSettings, tablesFor, textOfCode } from '../constants/camera-tables';

export interface SimWorldOptions {
  camera?: CameraKind;
  bootloader?: boolean;
  /** The normal device is in range at the start. Default true. */
  device?: boolean;
  /** A second normal device advertises beside the first. Default false. */
  secondDevice?: boolean;
  latencyMs?: number;
  firmwareVersion?: number;
  blSoftwareVersion?: number;
  strictGatt?: boolean;
  scanIntervalMs?: number;
}

export interface SimWorld {
  central: SimulatedCentral;
  /** The normal device, advertising "Tavrin2". */
  device: SimulatedPeripheral;
  /** The device's UART side. */
  uart: UartDevice;
  /** The device's program side: chunks, verdicts and its own time-lapse clock. */
  programs: ProgramDevice;
  /** What is on the device's camera port. */
  camera: SimCamera;
  /** The light edition, which the app must pass over. */
  vela: SimulatedPeripheral;
  /**
   * The device in update mode ("Tavrin2 Bootloader"): switched off until the device is told to restart into
   * update mode (or from the start with `bootloader`); after a finished transfer the device restarts into the
   * new firmware.
   */
  bootloader: SimulatedPeripheral;
  /** The bootloader's protocol side and its simulated flash. */
  bootloaderDevice: BootloaderDevice;
  /** Advertisers that are not ours. */
  others: SimulatedPeripheral[];
  /** A second normal device (option `secondDevice`): its peripheral, UART side, program side and camera. */
  second?: SimNormalDevice;
  /** The bug-report service of the browser build, once it is plugged in. */
  support?: SimSupportService;
}

export interface SimNormalDevice {
  device: SimulatedPeripheral;
  uart: UartDevice;
  programs: ProgramDevice;
  camera: SimCamera;
}

/** Ids are MAC-style as on Android; none is "FF:FF:FF:FF:FF:FF", which the app keeps for "no device". */
export const SIM_IDS = {
  device: 'D0:39:72:B4:11:01',
  vela: 'D0:39:72:B4:11:02',
  bootloader: 'D0:39:72:B4:11:03',
  second: 'D0:39:72:B4:11:04',
  others: ['5C:F3:70:12:A4:01', '7E:21:9A:30:0B:02', 'C8:0F:10:55:61:03'],
} as const;

/** A phone's GATT round trip takes 10 to 50 ms; the browser build feels like one by default. */
export const BROWSER_LATENCY_MS = 20;
/** A restart of the device (into update mode, or into new firmware) takes this long before it advertises. */
export const RESTART_MS = 1500;

export function createSimWorld(options: SimWorldOptions = {}): SimWorld {
  const central = new SimulatedCentral({
    ...(options.strictGatt === undefined ? {} : { strictGatt: options.strictGatt }),
    ...(options.scanIntervalMs === undefined ? {} : { scanIntervalMs: options.scanIntervalMs }),
  });
  const knobs = { latencyMs: options.latencyMs ?? 0 };
  const peripheral = (id: string, name: string | undefined, rssi: number, gatt: GattTable = []) =>
    new SimulatedPeripheral({ id, name, rssi, gatt, knobs });

  const tables = createCameraSettings();
  const normalDevice = (id: string, rssi: number, uartOptions: { firmwareVersion?: number; blSoftwareVersion?: number }): SimNormalDevice => {
    const camera = new SimCamera(options.camera ?? 'canon');
    const uart = new UartDevice({ camera, ...uartOptions });
    const programs = new ProgramDevice({
      // The shutter a shot is fired with, as the camera's own text (the device log shows it).
      shutterInForce: () => {
        if (camera.kind !== 'canon' && camera.kind !== 'nikon') return undefined;
        const make = camera.kind === 'canon' ? CAMERA_MAKE.CANON : CAMERA_MAKE.NIKON;
        return textOfCode(tablesFor(tables, make, 'shutter').byCode, camera.reportedValue('shutter'));
      },
    });
    const device = peripheral(id, 'Tavrin2', rssi, DEVICE_GATT).use(uart).use(programs);
    return { device, uart, programs, camera };
  };
  const { device, uart, programs, camera } = normalDevice(SIM_IDS.device, -55, {
    ...(options.firmwareVersion === undefined ? {} : { firmwareVersion: options.firmwareVersion }),
    ...(options.blSoftwareVersion === undefined ? {} : { blSoftwareVersion: options.blSoftwareVersion }),
  });
  if (options.device === false) device.powerOff();

  const vela = peripheral(SIM_IDS.vela, 'Tavrin2 Vela', -62, DEVICE_GATT);
  const bootloader = peripheral(SIM_IDS.bootloader, 'Tavrin2 Bootloader', -58, BOOTLOADER_GATT);
  const bootloaderDevice = new BootloaderDevice({
    dropLink: () => bootloader.setKnobs({ dropAfterMs: 0 }),
    onFinished: (image) => {
      bootloader.powerOff();
      const version = versionOfImage(image);
      if (version !== undefined) uart.firmwareVersion = version;
      setTimeout(() => device.powerOn(), RESTART_MS);
    },
  });
  bootloader.use(bootloaderDevice);
  if (!options.bootloader) bootloader.powerOff();
  uart.onSystemReset = (intoUpdateMode) => {
    device.powerOff();
    if (!intoUpdateMode) {
      setTimeout(() => device.powerOn(), RESTART_MS);
      return;
    }
    bootloaderDevice.reset();
    setTimeout(() => bootloader.powerOn(), RESTART_MS);
  };
  const others = [
    peripheral(SIM_IDS.others[0], 'Kitchen Scale 3F2A', -80),
    peripheral(SIM_IDS.others[1], undefined, -90),
    peripheral(SIM_IDS.others[2], 'HR Band 81', -71),
  ];

  // Reported in this order in every scan round: the app must pass over the first two of ours.
  for (const p of [others[0]!, vela, others[1]!, bootloader, device, others[2]!]) central.add(p);
  const world: SimWorld = { central, device, uart, programs, camera, vela, bootloader, bootloaderDevice, others };
  if (options.secondDevice) {
    const second = normalDevice(SIM_IDS.second, -60, {});
    second.uart.onSystemReset = () => {
      second.device.powerOff();
      setTimeout(() => second.device.powerOn(), RESTART_MS);
    };
    // Reported after the first device, so a scan connects the first one first.
    central.add(second.device);
    world.second = second;
  }
  return world;
}

const CAMERAS: readonly CameraKind[] = ['canon', 'nikon', 'trigger', 'none'];

function integer(text: string | null, min: number, max: number): number | undefined {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** The world's set-up from a page's query string (see the list at the top of this file). */
export function parseSimOptions(search: string): SimWorldOptions {
  const params = new URLSearchParams(search);
  const options: SimWorldOptions = {
    latencyMs: integer(params.get('latency'), 0, 5000) ?? BROWSER_LATENCY_MS,
  };
  const camera = params.get('camera')?.toLowerCase();
  if (camera && (CAMERAS as readonly string[]).includes(camera)) options.camera = camera as CameraKind;
  if (params.get('bootloader') === '1') options.bootloader = true;
  if (params.get('device') === '0') options.device = false;
  if (params.get('devices') === '2') options.secondDevice = true;
  const firmware = integer(params.get('firmware'), 0, 255);
  if (firmware !== undefined) options.firmwareVersion = firmware;
  const bl = integer(params.get('blversion'), 0, 255);
  if (bl !== undefined) options.blSoftwareVersion = bl;
  return options;
}

declare global {
  interface Window {
    /** The simulated world, reachable from the page in development and e2e builds only. */
    __tavrin2Sim?: SimWorld;
  }
}

/** Puts the world where page scripts and browser tests reach it: `window.__tavrin2Sim`. */
export function installSimTestHook(
  world: SimWorld,
  target: { __tavrin2Sim?: SimWorld } = globalThis as { __tavrin2Sim?: SimWorld },
): void {
  target.__tavrin2Sim = world;
}
