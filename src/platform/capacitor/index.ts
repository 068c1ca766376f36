/*
 * Builds the one object of ports through which the app reaches the phone, by handing Capacitor
 * plugins to adapter classes. Constructing it wires the adapters together: the file system adapter
 * is also given to the downloader, and the gallery also helps choose the album for recorded clips.
 * The BLE central is wrapped so that GATT operations queue per device, while the location and
 * Bluetooth settings adapters use the BLE client directly.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { Toast } from '@capacitor/toast';
import { CameraPreview } from '@capgo/camera-preview';
import { Media } from '@capacitor-community/media';
import { BrowserAlert, BrowserLinks } from '../browser/device';
import { FetchPackagedFiles } from '../browser/packaged';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { serializeGatt } from '../gatt-queue';
import type { Ports } from '../ports';
import { CapacitorBleCentral } from './ble';
import { CapacitorDeviceInfo, CapacitorKeyboard, CapacitorOrientation, CapacitorToast, CapacitorVibration } from './device';
import { CapacitorFileSystem } from './files';
import { CapacitorDownloader, CapacitorHttpClient } from './http';
import { CapacitorBluetoothSettings, CapacitorLocation } from './location';
import { CapacitorLogFile } from './log-file';
import { CapacitorPhoneCamera } from './camera';
import { CapacitorGallery } from './gallery';
import { CapacitorKeepAwake } from './keep-awake';
import { CapacitorShell } from './shell';
import { CapacitorStorage } from './storage';
import { CapacitorVideoRecorder, clipAlbum } from './video-recorder';

export { NotAvailableError } from './not-available';

/**
 * The ports of the phone, over the Capacitor plugins. Links and alerts use the web view's own `window.open` and
 * `alert`, which Capacitor hands to the system.
 */
export function createCapacitorPorts(): Ports {
  // The location adapters and `clipAlbum` compare this with 'android', so both 'ios' and 'web'
  // take their other branch.
  const platform = Capacitor.getPlatform() as 'android' | 'ios' | 'web';
  // One instance serves both as the files port and as the file system the downloader is given.
  const files = new CapacitorFileSystem(Filesystem, platform);
  // Shared with `clipAlbum`, which asks it for the app's own album when the phone lists none named
  // "Camera". `convertFileSrc` turns a native file path into a URL the web view can load.
  const gallery = new CapacitorGallery(Media, platform, (path) => Capacitor.convertFileSrc(path));
  // Each call makes new adapters with their own state, such as the GATT queues, the back-button
  // handlers and the pending location check. Call it once and share the result: operations on one
  // device through two results would not wait for each other.
  return {
    ble: serializeGatt(new CapacitorBleCentral(BleClient)),
    location: new CapacitorLocation(Geolocation, BleClient, platform),
    bluetoothSettings: new CapacitorBluetoothSettings(BleClient, platform),
    storage: new CapacitorStorage(Preferences),
    files,
    downloader: new CapacitorDownloader(CapacitorHttp, files),
    http: new CapacitorHttpClient(CapacitorHttp),
    packaged: new FetchPackagedFiles(document.baseURI),
    logFile: new CapacitorLogFile(Filesystem),
    camera: new CapacitorPhoneCamera(CameraPreview, platform),
    gallery,
    recorder: new CapacitorVideoRecorder(CameraPreview, Media, Filesystem, clipAlbum(Media, platform, gallery)),
    deviceInfo: new CapacitorDeviceInfo(Device, App),
    shell: new CapacitorShell(App, SplashScreen, document),
    vibration: new CapacitorVibration(Haptics),
    keepAwake: new CapacitorKeepAwake(KeepAwake),
    toast: new CapacitorToast(Toast),
    keyboard: new CapacitorKeyboard(Keyboard, platform),
    links: new BrowserLinks((url, target, features) => window.open(url, target, features)),
    alert: new BrowserAlert((text) => window.alert(text)),
    orientation: new CapacitorOrientation(ScreenOrientation),
  };
}
