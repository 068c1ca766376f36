import type { KeepAwake } from '../ports';

/** The part of `@capacitor-community/keep-awake` this adapter uses. */
export interface KeepAwakeApi {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  isSupported(): Promise<{ isSupported: boolean }>;
}

/** Keeps the phone's screen on (during a firmware update) over the keep-awake plugin; a phone without it does nothing. */
export class CapacitorKeepAwake implements KeepAwake {
  constructor(private readonly plugin: KeepAwakeApi) {}

  async keepAwake(): Promise<void> {
    if ((await this.plugin.isSupported()).isSupported) await this.plugin.keepAwake();
  }

  async allowSleep(): Promise<void> {
    if ((await this.plugin.isSupported()).isSupported) await this.plugin.allowSleep();
  }
}
