/*
 * Stores the log, ports and bus handed to its constructor.
 */
import type { AppServices } from '../app/services';

export type BleServiceDeps = Pick<AppServices, 'log' | 'ports' | 'bus'>;

export class BleService {
  constructor(protected readonly app: BleServiceDeps) {}
}
