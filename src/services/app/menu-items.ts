import type { AppServices } from '../../app/services';

/** One entry of the side menu. */
export interface MenuItem {
  label: string;
  /** The icon: an ionicons name, or a class of the app's own icon font. */
  icon: string;
  /** The route the entry opens. */
  page: string;
  name: string;
  /** Takes no taps while the selected device's time lapse runs. */
  greyOut?: boolean;
  /** Shows the running time lapse's progress. */
  showPercentage?: boolean;
}

const MENU_ITEMS: readonly MenuItem[] = Object.freeze([
  { label: 'Photo', icon: 'image', page: 'app.main', name: 'main', greyOut: true },
  { label: 'Video', icon: 'videocam', page: 'app.video', name: 'video', greyOut: true },
  { label: 'Time Lapse', icon: 'time', page: 'app.timelapse', name: 'timelapse', showPercentage: true },
  { label: 'HDR', icon: 'appicons-hdr-2', page: 'app.hdr', name: 'hdr', greyOut: true },
  { label: 'Devices', icon: 'appicons-devices', page: 'app.devices', name: 'devices' },
  { label: 'Settings', icon: 'settings', page: 'app.appsettings', name: 'appsettings' },
]);

export type MenuItemsServiceDeps = Pick<AppServices, 'log'>;

/** The side menu's entries. */
export class MenuItemsService {
  constructor(protected readonly app: MenuItemsServiceDeps) {}

  /** Always the same list, in menu order. */
  get(): readonly MenuItem[] {
    return MENU_ITEMS;
  }
}
