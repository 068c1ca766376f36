/*
 * Holds the app services, narrowed to five, that a timelapse service receives.
 */
import type { AppServices } from '../app/services';

export type TimelapseServiceDeps = Pick<AppServices, 'log' | 'bus' | '$device' | '$transmit' | '$config'>;

export class TimelapseService {
  constructor(protected readonly app: TimelapseServiceDeps) {}
}
