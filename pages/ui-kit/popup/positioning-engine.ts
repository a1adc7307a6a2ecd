// Placement of floating panels against a reference element, behind the popover's own small interface.
import { arrow, computePosition, flip, offset, shift, type Placement } from '@floating-ui/dom';

/**
 * Builds twelve names, three per side: `top` gives top, top-start and top-end.
 */
export const PLACEMENTS: readonly string[] = ['top', 'bottom', 'left', 'right'].flatMap((side) => [side, `${side}-start`, `${side}-end`]);

/**
 * Narrows a plain string, such as a prop value, before it goes to the library as a placement.
 */
export function isPlacement(value: unknown): value is Placement {
  return typeof value === 'string' && PLACEMENTS.includes(value);
}

export interface PositioningOptions {
  placement: Placement;
  /** Shift of the panel along the reference's side. */
  offset?: number;
  /** Extra shift of the arrow along the panel's side. */
  arrowOffset?: number;
  gpuAcceleration?: boolean;
  onUpdate?: () => void;
  [key: string]: unknown;
}

export interface PositioningEngine {
  /** The panel element it positions. */
  readonly popper: HTMLElement;
  /**
   * Runs after the first finished positioning, or at once if that has already happened.
   */
  onCreate(callback: () => void): void;
  /**
   * Runs after each later positioning, not after the first.
   */
  onUpdate(callback: () => void): void;
  update(): void;
  updateReference(reference: HTMLElement): void;
  destroy(): void;
}

export type PositioningEngineFactory = (reference: HTMLElement, popper: HTMLElement, options: PositioningOptions) => PositioningEngine;

/** Gap between panel and reference: 18 px below it, 12 px on the other sides. */
function sideGap(placement: string): number {
  // The prefix test also covers bottom-start and bottom-end. A panel flipped from top to bottom
  // gets 18, since the gap is worked out for the side being tried.
  return placement.startsWith('bottom') ? 18 : 12;
}

/** The default engine, on @floating-ui/dom: flips to the opposite side when the chosen one lacks room. */
export const createFloatingEngine: PositioningEngineFactory = (reference, popper, options) => {
  let ref = reference;
  let destroyed = false;
  let created = false;
  // Number of the latest run, by which an older run sees that it has been overtaken.
  let pending = 0;
  const createCallbacks: (() => void)[] = [];
  const updateCallbacks: (() => void)[] = options.onUpdate ? [options.onUpdate] : [];

  async function position(): Promise<void> {
    const run = ++pending;
    const arrowEl = popper.querySelector<HTMLElement>('[x-arrow]');
    // The gap comes first so that flipping and shifting judge the panel where it will really lie.
    const middleware = [
      offset(({ placement }) => ({ mainAxis: sideGap(placement), crossAxis: options.offset ?? 0 })),
      flip(),
      shift({ padding: 4 }),
    ];
    // Added last because the arrow's place depends on how far the panel was shifted.
    if (arrowEl) middleware.push(arrow({ element: arrowEl, padding: 6 }));
    const fixed = getComputedStyle(popper).position === 'fixed';
    const result = await computePosition(ref, popper, { placement: options.placement, strategy: fixed ? 'fixed' : 'absolute', middleware });
    // Things may have changed during the wait. If `update` is called twice, run 1 finds `pending`
    // at 2 and leaves the DOM to run 2.
    if (destroyed || run !== pending) return;
    popper.style.position = fixed ? 'fixed' : 'absolute';
    popper.style.left = `${Math.round(result.x)}px`;
    popper.style.top = `${Math.round(result.y)}px`;
    // The side actually used, which differs from the requested one after a flip.
    popper.setAttribute('x-placement', result.placement);
    const data = result.middlewareData.arrow;
    if (arrowEl && data) {
      const side = result.placement.split('-')[0];
      const shiftBy = options.arrowOffset ?? 0;
      // Only the axis along the panel's edge is set; the other is emptied to drop a value from an
      // earlier run on another side.
      arrowEl.style.left = side === 'top' || side === 'bottom' ? `${(data.x ?? 0) + shiftBy}px` : '';
      arrowEl.style.top = side === 'left' || side === 'right' ? `${(data.y ?? 0) + shiftBy}px` : '';
    }
    if (!created) {
      created = true;
      for (const callback of createCallbacks) callback();
    } else {
      for (const callback of updateCallbacks) callback();
    }
  }

  const run = (): void => {
    position().catch(() => undefined);
  };
  // Callbacks added right after the factory returns are still in time, because `position` reaches
  // them only after its await.
  run();

  return {
    popper,
    onCreate(callback) {
      if (created) callback();
      else createCallbacks.push(callback);
    },
    onUpdate(callback) {
      updateCallbacks.push(callback);
    },
    update: run,
    updateReference(next) {
      ref = next;
      run();
    },
    destroy() {
      // Stops a run in progress from writing its result; the panel element stays in the DOM for
      // the caller to remove.
      destroyed = true;
    },
  };
};
