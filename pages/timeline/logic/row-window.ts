// The rows of a task list that are built: those the side's scrolling task box shows, both lists being
// in that one box. Rows are of one height; spacers above and below stand for the rest.
import { lineSpacers, lineWindow, type LineSpan, type LineView } from '../../ui-kit/scroll/line-window.js';

/** A task row's height (the style sheet's `.task-row`). */
export const TASK_ROW_HEIGHT = 40;
/** How long a reorder's rows move (longer than the style sheet's `.task-move-move`). */
export const REORDER_MOVE_MS = 600;
/** The rows built before the box was measured. */
export const FIRST_ROWS = 30;

/** The rows to build of a list whose rows element is `rows`, inside the scrolling box whose view is `view`. */
export function rowSpan(view: LineView, rows: HTMLElement | undefined, count: number): LineSpan {
  return lineWindow(view, rows?.offsetTop ?? 0, TASK_ROW_HEIGHT, count, FIRST_ROWS);
}

/** The rows element's padding standing for the rows not built. */
export function rowSpacers(span: LineSpan, count: number): Record<string, string> {
  const { before, after } = lineSpacers(span, TASK_ROW_HEIGHT, count);
  return { paddingTop: `${before}px`, paddingBottom: `${after}px` };
}

/** Where the row at `index` stands in the scrolling box's content, built or not. */
export function rowOffset(rows: HTMLElement | undefined, index: number): number | undefined {
  return rows && index >= 0 ? rows.offsetTop + index * TASK_ROW_HEIGHT : undefined;
}

export function sameSpan(a: LineSpan, b: LineSpan): boolean {
  return a.start === b.start && a.end === b.end;
}
