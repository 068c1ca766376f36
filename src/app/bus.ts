import type { ModalRequest, PhoneCamSettings, SessionDevice } from '../services/devices/records';
import type { UpdateFlowState } from '../services/firmware/update-flow';

/** Every application event with its payload. Names are kept exactly as the app spells them. */
export interface AppEvents {
  openModal: ModalRequest;
  'openModal-long': ModalRequest;
  /** A dropped link; `id` names the device that dropped (absent when the firmware flow asks for recovery). */
  scanBLE: { id: string } | undefined;
  usbconnected: undefined;
  getDeviceConnected: Record<string, never> | undefined;
  /** A current value of the camera matched an option: its position in the list, and the device it came from. */
  shutterUpdated: { shutterIndex: number; device?: SessionDevice };
  apertureUpdated: { apertureIndex: number; device?: SessionDevice };
  isoUpdated: { isoIndex: number; device?: SessionDevice };
  timelapseCountdown: SessionDevice | undefined;
  startTimelapseUi: SessionDevice | undefined;
  timelapseFinished: { deviceId: string };
  timelapseInQueueFinished: { deviceId: string };
  hideCameraPreview: Record<string, never> | undefined;
  phoneCamSettingsUpdate: PhoneCamSettings | undefined;
  autoIncrement: { value: number | string; incrementerName: string };
  autoIncrementTime: { value: number | string | { hours: number; minutes: number }; timeIncrementerName: string };
  cancelUpdate: undefined;
  'sendIndex change': { sendIndex: number; finalPacketIndex: number };
  /** The firmware update moved to another phase. */
  firmwareUpdate: UpdateFlowState;
  gotPersistentData: undefined;
  'file-save': undefined;
  firmwareModalTime: unknown;
  pictureFinished: unknown;
}

export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void;

/** The one typed event bus of the app. A failing listener is logged and does not stop the others. */
export class AppBus {
  private readonly listeners = new Map<AppEventName, Set<Handler<never>>>();

  constructor(private readonly onListenerError: (name: string, error: unknown) => void = () => {}) {}

  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }

  emit<K extends AppEventName>(name: K, ...payload: undefined extends AppEvents[K] ? [AppEvents[K]?] : [AppEvents[K]]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        (handler as Handler<K>)(payload[0] as AppEvents[K]);
      } catch (error) {
        this.onListenerError(name, error);
      }
    }
  }

  listenerCount(name: AppEventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}
