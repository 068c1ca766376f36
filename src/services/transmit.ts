import type { AppServices } from '../app/services';

export type TransmitServiceDeps = Pick<AppServices, 'log' | 'bus' | 'BLE' | '$device' | '$config' | '$views'>;

/** Outcome of a program transfer, reported to the caller so a refused or lost program is never taken as running. */
export type SendOutcome = { ok: true } | { ok: false; reason: string };

export class TransmitService {
  constructor(protected readonly app: TransmitServiceDeps) {}

  /** Sends the program the packet-kind flags choose to a device (or the queue). */
  send(_target: unknown): Promise<SendOutcome> {
    return Promise.resolve({ ok: false, reason: 'program transfer is not available' });
  }
}
