/** Raised by a phone adapter for what this phone cannot do (such as opening a settings page it lacks). */
export class NotAvailableError extends Error {
  constructor(readonly what: string) {
    super('not available on this phone');
    this.name = 'NotAvailableError';
  }
}
