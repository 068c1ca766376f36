/*
 * Thin adapters that put device facts, vibration, toasts and the soft keyboard behind the app's
 * own ports. Each class receives its plugin through the constructor, narrowed to the methods it
 * calls, so a small fake can replace it. They keep no changing state, and a plugin's rejection
 * reaches the caller.
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ToastPlugin } from '@capacitor/toast';
import type { DeviceFacts, DeviceInfo, Keyboard, Toast, Vibration } from '../ports';

export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: Pick<DevicePlugin, 'getInfo'>,
    private readonly app: Pick<AppPlugin, 'getInfo'>,
  ) {}

  async get(): Promise<DeviceFacts> {
    const { platform, osVersion, model } = await this.device.getInfo();
    // Copies just these three fields, so the rest of the plugin's answer does not leak through the
    // port.
    return { platform, osVersion, model };
  }

  /** The version name of the installed app (as the stores show it). */
  async appVersion(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}

export class CapacitorVibration implements Vibration {
  constructor(private readonly haptics: Pick<HapticsPlugin, 'vibrate'>) {}

  async vibrate(ms: number): Promise<void> {
    await this.haptics.vibrate({ duration: ms });
  }
}

export class CapacitorToast implements Toast {
  constructor(private readonly toast: Pick<ToastPlugin, 'show'>) {}

  async show(
    text: string,
    duration: 'short' | 'long' = 'short',
    position: 'top' | 'center' | 'bottom' = 'bottom',
  ): Promise<void> {
    // With only a text given, the toast is short and at the bottom.
    await this.toast.show({ text, duration, position });
  }
}

/** The soft keyboard. Only iOS has an accessory bar; elsewhere that call does nothing. */
export class CapacitorKeyboard implements Keyboard {
  constructor(
    private readonly keyboard: Pick<KeyboardPlugin, 'hide' | 'setAccessoryBarVisible' | 'setScroll'>,
    private readonly platform: 'android' | 'ios' | 'web',
  ) {}

  async hideAccessoryBar(hide: boolean): Promise<void> {
    // The flag is turned round for the plugin: `hide` true is sent as `isVisible` false.
    if (this.platform === 'ios') await this.keyboard.setAccessoryBarVisible({ isVisible: !hide });
  }

  async hide(): Promise<void> {
    await this.keyboard.hide();
  }

  async disableScroll(): Promise<void> {
    // On other platforms this resolves without calling the plugin.
    if (this.platform === 'ios') await this.keyboard.setScroll({ isDisabled: true });
  }
}
