import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { AppBus } from '../app/bus';

/**
 * Keeps a widget subscribed to its `bus` property while it is on the page: subscribes when connected and
 * again when the bus is replaced, unsubscribes when removed.
 */
export class BusSubscription implements ReactiveController {
  private subscribed: AppBus | undefined = undefined;
  private stop: (() => void) | null = null;

  constructor(
    private readonly host: ReactiveControllerHost & { bus?: AppBus },
    private readonly subscribe: (bus: AppBus) => () => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.listen();
  }

  hostUpdated(): void {
    if (this.host.bus !== this.subscribed) this.listen();
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = null;
    this.subscribed = undefined;
  }

  private listen(): void {
    this.stop?.();
    this.subscribed = this.host.bus;
    this.stop = this.subscribed ? this.subscribe(this.subscribed) : null;
  }
}
