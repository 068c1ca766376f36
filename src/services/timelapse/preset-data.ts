/*
 * Keeps the app's log where subclasses can reach it.
 */
import type { AppServices } from '../../app/services';

export type PresetDataServiceDeps = Pick<AppServices, 'log'>;

export class PresetDataService {
  constructor(protected readonly app: PresetDataServiceDeps) {}
}
