// Follows the view of a scrolling box (its scroll offset and height) for lists that build only the
// rows in view (see `line-window.ts`).
import type { LineView } from './line-window.js';

export interface BoxView {
  /** Looks at the box now (after a scroll set from code, say); a change is reported. */
  look(): void;
  stop(): void;
}

/** Reports the box's view now and on every scroll or resize of the box, until stopped. */
export function followBoxView(box: HTMLElement, onView: (view: LineView) => void): BoxView {
  let top = -1;
  let height = -1;
  const look = (): void => {
    if (box.scrollTop === top && box.clientHeight === height) return;
    top = box.scrollTop;
    height = box.clientHeight;
    onView({ top, height });
  };
  box.addEventListener('scroll', look, { passive: true });
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(look) : undefined;
  observer?.observe(box);
  look();
  return {
    look,
    stop: () => {
      box.removeEventListener('scroll', look);
      observer?.disconnect();
    },
  };
}
