/*
 * Keeps log, ports and `$timelapse` for itself and subclasses.
 */
import type { AppServices } from '../app/services';

export type PresetServiceDeps = Pick<AppServices, 'log' | 'ports' | '$timelapse'>;

export class PresetService {
  constructor(protected readonly app: PresetServiceDeps) {}
}
