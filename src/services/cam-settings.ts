/*
 * Stores the log, transmit and time-lapse services handed to its constructor.
 */
import type { AppServices } from '../app/services';

export type CamSettingsServiceDeps = Pick<AppServices, 'log' | '$transmit' | '$timelapse'>;

export class CamSettingsService {
  constructor(protected readonly app: CamSettingsServiceDeps) {}
}
