import type { KeepAwake } from '../ports';

/** Raised by a port that this phone build has no native piece for yet. */
export class NotAvailableError extends Error {
  constructor(readonly what: string) {
    super('not available on this phone');
    this.name = 'NotAvailableError';
  }
}

const reject = (what: string): Promise<never> => Promise.reject(new NotAvailableError(what));

export class NotAvailableKeepAwake implements KeepAwake {
  keepAwake = () => reject('keep-awake');
  allowSleep = () => reject('keep-awake');
}
