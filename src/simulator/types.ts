import type { Bytes } from '../platform/ports';

/**
 * What a behaviour module of the simulated device can do on its peripheral: notify a characteristic,
 * read the clock, schedule work, and log. Behaviour modules (UART replies, programs, bootloader) each
 * handle their own characteristics and plug into one simulated peripheral.
 */
export interface SimContext {
  readonly id: string;
  /**
   * Sends a notification. It reaches the app only while a link is up and the app has subscribed to the
   * characteristic; the peripheral's notification knobs (lose, repeat, delay, corrupt) apply on the way.
   */
  notify(service: string, characteristic: string, data: Bytes): void;
  /** Whether a central holds a link to the peripheral now. */
  isConnected(): boolean;
  /** Milliseconds on the simulator's clock (the global timers, so fake timers drive it). */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log(line: string): void;
}

/**
 * One behaviour of a simulated peripheral. Every handler is optional. A peripheral offers each GATT operation
 * to its modules in the order they were plugged in (`SimulatedPeripheral.use`): the first module that handles
 * a write (returns true) or answers a read (returns bytes) ends the search. A write no module handles is
 * accepted and ignored, as a device ignores bytes it does not understand; a read no module answers returns
 * the last value written to the characteristic (empty at first). Handlers run when the operation reaches the
 * device, after the link's latency; what a module sends back goes through `SimContext.notify`.
 */
export interface SimBehaviour {
  /** Called once the module is attached to a peripheral. */
  attach?(ctx: SimContext): void;
  /** A write with response on a characteristic; throwing makes the write fail. Return true when handled. */
  onWrite?(service: string, characteristic: string, data: Bytes): boolean | undefined;
  /** A read; return the value, or undefined when this module does not own the characteristic. */
  onRead?(service: string, characteristic: string): Bytes | undefined;
  /** Notifications were switched on for a characteristic. */
  onSubscribe?(service: string, characteristic: string): void;
  /** The link came up or went down. */
  onConnect?(): void;
  onDisconnect?(): void;
}
