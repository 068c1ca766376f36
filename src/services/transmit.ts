import type { AppServices } from '../app/services';

export type TransmitServiceDeps = Pick<AppServices, 'log' | 'bus' | 'BLE' | '$device' | '$config'>;

export class TransmitService {
  constructor(protected readonly app: TransmitServiceDeps) {}
}
