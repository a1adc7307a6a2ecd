// The rows of a list of equal rows that a scrolling box shows: for lists that scroll inside a box they
// share with other content (the box's own scrolling, not the kit scroll area's), so only those rows
// are built and spacers stand for the rest.

/** The part of the scrolling box's content in view: its scroll offset and its height. */
export interface LineView {
  top: number;
  height: number;
}

export interface LineSpan {
  start: number;
  end: number;
}

/** Rows built beyond the view on each side, and the step the span moves by, so that a scroll of a few rows builds nothing. */
export const LINE_CHUNK = 10;

/**
 * The rows [start, end) to build of `count` rows of `lineH` pixels whose first row stands `listTop`
 * pixels into the box's content: those in view plus a chunk on each side, the ends rounded out to whole
 * chunks. A list wholly out of view builds nothing; a view not measured yet (height 0) builds the first
 * `initial` rows.
 */
export function lineWindow(view: LineView, listTop: number, lineH: number, count: number, initial = 3 * LINE_CHUNK): LineSpan {
  if (count <= 0) return { start: 0, end: 0 };
  if (!(lineH > 0) || !(view.height > 0)) return { start: 0, end: Math.min(count, initial) };
  const first = Math.floor((view.top - listTop) / lineH);
  const last = Math.ceil((view.top + view.height - listTop) / lineH);
  if (last <= 0 || first >= count) return { start: 0, end: 0 };
  const start = Math.max(0, Math.floor(first / LINE_CHUNK) * LINE_CHUNK - LINE_CHUNK);
  const end = Math.min(count, Math.ceil(last / LINE_CHUNK) * LINE_CHUNK + LINE_CHUNK);
  return { start, end };
}

/** The spacers' heights above and below the built rows. */
export function lineSpacers(span: LineSpan, lineH: number, count: number): { before: number; after: number } {
  return { before: span.start * lineH, after: Math.max(0, count - span.end) * lineH };
}

/** Of `items` the rows to build for the view, and the padding that stands for the rest. */
export function lineRows<T>(view: LineView, listTop: number, lineH: number, items: readonly T[]): { rows: T[]; padding: { paddingTop: string; paddingBottom: string } } {
  const span = lineWindow(view, listTop, lineH, items.length);
  const { before, after } = lineSpacers(span, lineH, items.length);
  return { rows: items.slice(span.start, span.end), padding: { paddingTop: `${before}px`, paddingBottom: `${after}px` } };
}
