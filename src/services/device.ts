/*
 * Keeps the given app services reachable for subclasses and adds no behaviour.
 */
import type { AppServices } from '../app/services';

export type DeviceServiceDeps = Pick<AppServices, 'log' | 'ports' | 'bus' | 'BLE' | 'globals' | 'router'>;

export class DeviceService {
  constructor(protected readonly app: DeviceServiceDeps) {}
}
