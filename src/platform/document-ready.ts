/** The part of `document` that tells whether the page has loaded. */
export interface LoadingDocument {
  readonly readyState: DocumentReadyState;
  addEventListener(type: 'DOMContentLoaded', listener: () => void, options?: { once: boolean }): void;
}

/** Runs `handler` once the page has loaded: right away (in a microtask) when it has already. */
export function whenDocumentReady(doc: LoadingDocument, handler: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', handler, { once: true });
  else queueMicrotask(handler);
}
