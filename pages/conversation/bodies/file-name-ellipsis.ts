// A file name shortened in the middle so that it fits in two lines and keeps its end (the extension and
// a few characters before it) in sight. The search is pure; the measuring box is the page's.

export interface NameTrial {
  fits: boolean;
  /** the ellipsis lies on the second line */
  ellipsisOnSecondLine: boolean;
}

/** Measures a candidate: the head, the ellipsis and the tail laid out at the name's width. */
export type NameMeasure = (head: string, tail: string) => NameTrial;

export const ELLIPSIS = '…';

/** The tail lengths tried, from the longest to the shortest, for a name of these characters. */
export function tailBounds(chars: readonly string[]): { shortest: number; longest: number } {
  const count = chars.length;
  const dot = chars.lastIndexOf('.');
  const extension = dot > 0 ? count - dot : 0;
  const bound = Math.max(count - 2, 1);
  const shortest = Math.min(bound, extension + 4);
  return { shortest, longest: Math.min(bound, shortest + 2) };
}

/** The shortened name, or null when the whole name fits. */
export function middleEllipsis(name: string, wholeFits: boolean, measure: NameMeasure): string | null {
  if (wholeFits) return null;
  const chars = Array.from(name);
  const { shortest, longest } = tailBounds(chars);
  let fallback: string | undefined;
  for (let tailLength = longest; tailLength >= shortest; tailLength--) {
    const tail = chars.slice(chars.length - tailLength).join('');
    let low = 1;
    let high = chars.length - tailLength - 1;
    let best: { text: string; second: boolean } | undefined;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const head = chars.slice(0, mid).join('');
      const trial = measure(head, tail);
      if (trial.fits) {
        best = { text: head + ELLIPSIS + tail, second: trial.ellipsisOnSecondLine };
        low = mid + 1;
      } else high = mid - 1;
    }
    if (best) {
      fallback ??= best.text;
      if (best.second) return best.text;
    }
  }
  return fallback ?? ELLIPSIS + chars.slice(chars.length - shortest).join('');
}

/** A measuring box copied from the name element's text styles, `width` pixels wide, out of sight. */
export function createNameMeasure(element: HTMLElement, width: number): { wholeFits(name: string): boolean; measure: NameMeasure; dispose(): void } {
  const style = getComputedStyle(element);
  const box = document.createElement('div');
  const copied = ['boxSizing', 'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft', 'font', 'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'lineHeight'] as const;
  for (const key of copied) box.style[key] = style[key];
  Object.assign(box.style, { position: 'fixed', left: '-10000px', top: '0', visibility: 'hidden', pointerEvents: 'none', display: 'block', width: `${width}px`, whiteSpace: 'normal', wordBreak: 'break-all', overflowWrap: 'anywhere' });
  document.body.append(box);
  const fontSize = parseFloat(style.fontSize) || 14;
  const parsed = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : NaN;
  const lineHeight = Number.isFinite(parsed) ? parsed : fontSize * 1.4;
  const limit = lineHeight * 2 + 0.5;
  return {
    wholeFits(name) {
      box.textContent = name;
      return box.getBoundingClientRect().height <= limit;
    },
    measure(head, tail) {
      box.textContent = '';
      const mark = document.createElement('span');
      mark.textContent = ELLIPSIS;
      box.append(document.createTextNode(head), mark, document.createTextNode(tail));
      const top = box.getBoundingClientRect().top;
      return { fits: box.getBoundingClientRect().height <= limit, ellipsisOnSecondLine: mark.getBoundingClientRect().top - top >= lineHeight / 2 };
    },
    dispose() {
      box.remove();
    },
  };
}
