import type { Toast } from '../ports';

/** How long a toast stays, as on Android (Toast.LENGTH_SHORT and LENGTH_LONG). */
export const TOAST_MS = { short: 2000, long: 3500 } as const;

const PLACE = {
  top: 'top:10%;',
  center: 'top:50%;',
  bottom: 'bottom:10%;',
} as const;

/** A small toast element over the page. Its text is set as text, never as markup. */
export class BrowserToast implements Toast {
  constructor(private readonly doc: Pick<Document, 'createElement' | 'body'>) {}

  async show(
    text: string,
    duration: 'short' | 'long' = 'short',
    position: 'top' | 'center' | 'bottom' = 'bottom',
  ): Promise<void> {
    const toast = this.doc.createElement('div');
    toast.className = 'tavrin2-toast';
    toast.setAttribute('role', 'status');
    toast.textContent = text;
    toast.style.cssText =
      'position:fixed;left:50%;transform:translateX(-50%);' +
      PLACE[position] +
      'max-width:80%;padding:8px 16px;border-radius:16px;background:rgba(40,40,40,.9);color:#fff;' +
      'font:14px sans-serif;text-align:center;z-index:100000;pointer-events:none';
    this.doc.body.appendChild(toast);
    setTimeout(() => toast.remove(), TOAST_MS[duration]);
  }
}
