import type {
  BleClient,
  BleClientInterface,
  BleService,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { BleCentral, BleError, Bytes, PeripheralRecord } from '../ports';
import { fromPluginUuid, toPluginUuid } from './gatt-uuid';

/** The part of the plugin's `BleClient` this adapter uses. */
export type BleClientApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'read'
  | 'write'
  | 'startNotifications'
  | 'stopNotifications'
  | 'getMtu'
  | 'discoverServices'
> &
  Pick<typeof BleClient, 'disableQueue'>;

/** One connection attempt to a device and what became of it. */
interface Link {
  state: 'connecting' | 'connected' | 'closed';
  /** The app asked for this link to end: its end is not a drop. */
  closedByApp: boolean;
}

/** Plugin values arrive as DataView (or ArrayBuffer); the app works on copies as Uint8Array. */
export function toBytes(value: DataView | ArrayBuffer | Uint8Array): Bytes {
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

function toDataView(data: Bytes): DataView {
  return new DataView(data.slice().buffer);
}

function message(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * The phone's BLE central over the BLE plugin. GATT ids are short texts in the app and 128-bit UUIDs in the
 * plugin. Wrap it with `serializeGatt`: this adapter itself does not queue.
 */
export class CapacitorBleCentral implements BleCentral {
  private initialized: Promise<void> | null = null;
  private readonly links = new Map<string, Link>();

  constructor(private readonly client: BleClientApi) {
    // The plugin runs every call through one global queue unless told not to: under `serializeGatt` that makes
    // one device's slow operation hold up every other device, and an operation the app gave up on after its
    // timeout still blocks the next one. The app's own queue is the only one.
    client.disableQueue();
  }

  /** The plugin must be initialised once before any call; a failed start is tried again on the next call. */
  private ready(): Promise<void> {
    this.initialized ??= this.client.initialize().catch((error: unknown) => {
      this.initialized = null;
      throw error;
    });
    return this.initialized;
  }

  async isEnabled(): Promise<boolean> {
    await this.ready();
    return this.client.isEnabled();
  }

  startScan(
    services: string[],
    onDevice: (peripheral: PeripheralRecord) => void,
    onError: (error: BleError) => void,
  ): void {
    const report = (peripheral: ScanResult) => onDevice(toPeripheral(peripheral));
    const scan = async () => {
      await this.ready();
      // The plugin keeps one scan; stopping first makes a new scan replace the running one.
      await this.client.stopLEScan().catch(() => undefined);
      await this.client.requestLEScan(
        { services: services.map(toPluginUuid), allowDuplicates: false },
        report,
      );
    };
    scan().catch((error: unknown) => onError({ errorMessage: message(error) }));
  }

  async stopScan(): Promise<void> {
    await this.ready();
    await this.client.stopLEScan();
  }

  connect(
    id: string,
    onConnected: (peripheral: PeripheralRecord) => void,
    onFailureOrDrop: (error: BleError & { id: string }) => void,
  ): void {
    const link: Link = { state: 'connecting', closedByApp: false };
    this.links.set(id, link);
    const end = (errorMessage: string) => {
      const current = this.links.get(id) === link;
      const wasOpen = link.state !== 'closed';
      link.state = 'closed';
      if (current && wasOpen && !link.closedByApp) onFailureOrDrop({ id, errorMessage });
    };
    const open = async () => {
      await this.ready();
      await this.client.connect(id, (droppedId) => {
        if (droppedId === id) end('Peripheral disconnected');
      });
      if (link.state !== 'connecting') return;
      link.state = 'connected';
      let peripheral: PeripheralRecord;
      try {
        peripheral = await this.describe(id);
      } catch (error) {
        // Without its service list a peer cannot be told from one that only has the device's name: the
        // connection counts as failed, and the plugin's link is let go.
        link.state = 'closed';
        if (this.links.get(id) === link)
          onFailureOrDrop({ id, errorMessage: 'service discovery failed: ' + message(error) });
        this.client.disconnect(id).catch(() => {});
        return;
      }
      onConnected(peripheral);
    };
    open().catch((error: unknown) => end(message(error)));
  }

  /** The connected device with its services and characteristics, as far as the plugin can list them. */
  private async describe(id: string): Promise<PeripheralRecord> {
    const services: BleService[] = await this.client.getServices(id);
    return {
      id,
      services: services.map((s) => fromPluginUuid(s.uuid)),
      characteristics: services.flatMap((s) =>
        s.characteristics.map((c) => ({
          service: fromPluginUuid(s.uuid),
          characteristic: fromPluginUuid(c.uuid),
          properties: Object.entries(c.properties)
            .filter(([, on]) => on === true)
            .map(([name]) => name),
        })),
      ),
    };
  }

  async disconnect(id: string): Promise<void> {
    const link = this.links.get(id);
    if (link) link.closedByApp = true;
    try {
      await this.client.disconnect(id);
      if (link) link.state = 'closed';
    } catch (error) {
      // The link may still be up: a later drop of it is real.
      if (link && link.state !== 'closed') link.closedByApp = false;
      throw error;
    }
  }

  async isConnected(id: string): Promise<boolean> {
    return this.links.get(id)?.state === 'connected';
  }

  async read(id: string, service: string, characteristic: string): Promise<Bytes> {
    return toBytes(await this.client.read(id, toPluginUuid(service), toPluginUuid(characteristic)));
  }

  async write(id: string, service: string, characteristic: string, data: Bytes): Promise<void> {
    await this.client.write(id, toPluginUuid(service), toPluginUuid(characteristic), toDataView(data));
  }

  async startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (data: Bytes) => void,
    onError: (error: BleError) => void,
  ): Promise<void> {
    try {
      await this.client.startNotifications(id, toPluginUuid(service), toPluginUuid(characteristic), (value) =>
        onData(toBytes(value)),
      );
    } catch (error) {
      onError({ id, errorMessage: message(error) });
    }
  }

  async stopNotification(id: string, service: string, characteristic: string): Promise<void> {
    await this.client.stopNotifications(id, toPluginUuid(service), toPluginUuid(characteristic));
  }

  /**
   * The plugin negotiates the largest MTU itself when it connects and offers no request; this answers with
   * the size in use, which is all the app does with the answer.
   */
  requestMtu(id: string): Promise<number> {
    return this.client.getMtu(id);
  }

  /** On Android the plugin's service discovery first clears the phone's GATT cache of the device. */
  refreshDeviceCache(id: string): Promise<void> {
    return this.client.discoverServices(id);
  }
}

function toPeripheral(result: ScanResult): PeripheralRecord {
  const convertMap = (map?: Record<string, DataView>) =>
    map &&
    Object.fromEntries(Object.entries(map).map(([key, value]) => [fromPluginUuid(key), toBytes(value)]));
  return {
    id: result.device.deviceId,
    name: result.localName ?? result.device.name,
    rssi: result.rssi,
    advertising: {
      localName: result.localName,
      txPower: result.txPower,
      uuids: result.uuids?.map(fromPluginUuid),
      manufacturerData: convertMap(result.manufacturerData),
      serviceData: convertMap(result.serviceData),
      raw: result.rawAdvertisement && toBytes(result.rawAdvertisement),
    },
  };
}
