/*
 * Keeps the injected log and ports for itself and subclasses.
 */
import type { AppServices } from '../app/services';

export type PlatformServiceDeps = Pick<AppServices, 'log' | 'ports'>;

export class PlatformService {
  constructor(protected readonly app: PlatformServiceDeps) {}
}
