/*
 * Keeps the injected log where the class and its subclasses can reach it.
 */
import type { AppServices } from '../app/services';

export type ViewsServiceDeps = Pick<AppServices, 'log'>;

export class ViewsService {
  constructor(protected readonly app: ViewsServiceDeps) {}
}
