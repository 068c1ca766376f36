import { html, nothing } from 'lit';
import type { ErrorLine } from './error-line';

/** The red line of the preset screens, shown while its text is up and fading as it goes. */
export function renderErrorLine(error: ErrorLine) {
  return error.shown ? html`<p class="preset-error ${error.fading ? 'fading' : ''}">${error.text}</p>` : nothing;
}
