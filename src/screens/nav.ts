import type { Transition } from '../app/router';

export type { Transition };

/** What the screens need of navigation. */
export interface Nav {
  /** The path of the current address, such as "/app/settings/AA:BB". */
  readonly path: string;
  /** The route name of the current screen, such as "app.settings". */
  readonly stateName: string;
  go(path: string, transition?: Transition): void;
  /** Goes to the previous address; false (and nothing happens) when there is none. */
  back(transition?: Transition): boolean;
  hasPrevious(): boolean;
  clearHistory(): void;
}
