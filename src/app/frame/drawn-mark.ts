/** How many frames a page may take to draw before no mark is set: a page that never settles gets none. */
const MAX_FRAMES = 600;

interface MaybeReactive extends Element {
  hasUpdated?: boolean;
}

function drawn(root: Element): boolean {
  const page = root.firstElementChild as MaybeReactive | null;
  if (!page || page.hasUpdated === false) return false;
  for (const el of root.querySelectorAll('*')) {
    if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
  }
  return true;
}

/**
 * Sets the performance mark `drawn:<name>` once the page in `root` has rendered and every Ionic component in it
 * is hydrated, after that frame is painted, then calls `then`. `npm run bench` measures the start-up to it.
 */
export function markWhenDrawn(root: Element, name: string, then: () => void = () => {}): void {
  let frames = 0;
  const check = () => {
    if (drawn(root)) {
      setTimeout(() => {
        performance.mark('drawn:' + name);
        then();
      }, 0);
    } else if (++frames < MAX_FRAMES) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
