/*
 * Keeps the injected log dependency reachable for itself and subclasses.
 */
import type { AppServices } from '../app/services';

export type MenuItemsServiceDeps = Pick<AppServices, 'log'>;

export class MenuItemsService {
  constructor(protected readonly app: MenuItemsServiceDeps) {}
}
