import type { TemplateResult } from 'lit';
import { makeAutoObservable } from 'mobx';

/** The state of the one full-screen loading overlay: a text, or a layout drawn by the widget that showed it. */
export class LoadingOverlay {
  visible = false;
  text = '';
  layout: (() => TemplateResult) | null = null;

  constructor() {
    makeAutoObservable(this, { layout: false });
  }

  /** Shows the overlay with a text or a layout; replaces whichever is showing. */
  show(content: string | (() => TemplateResult) = ''): void {
    if (typeof content === 'string') {
      this.text = content;
      this.layout = null;
    } else {
      this.text = '';
      this.layout = content;
    }
    this.visible = true;
  }

  /** Hides whichever overlay is showing. */
  hide(): void {
    this.visible = false;
    this.layout = null;
    this.text = '';
  }
}
