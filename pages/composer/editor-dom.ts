// Caret and selection work inside the composer's editable area: the caret range, insertion at the caret,
// the caret's way out of placeholders, and the caret position kept in undo entries.
import { isPlaceholder } from './editor-model.js';
import type { CursorPosition } from './undo-history.js';

const insideChip = (area: HTMLElement, node: Node | null): boolean => {
  for (let n: Node | null = node; n && n !== area; n = n.parentNode) {
    if (n.nodeType === Node.ELEMENT_NODE && ((n as HTMLElement).classList.contains('at') || (n as HTMLElement).classList.contains('file'))) return true;
  }
  return false;
};

/** A collapsed caret at the end of the area. */
export function setCursorEnd(area: HTMLElement): Range {
  const selection = getSelection();
  const range = document.createRange();
  range.selectNodeContents(area);
  range.collapse(false);
  selection?.removeAllRanges();
  selection?.addRange(range);
  return range;
}

/**
 * The caret range: the selection's first range when it lies in the area (not inside a chip); otherwise the
 * selection becomes a caret at the end of the area.
 */
export function getRange(area: HTMLElement): Range | undefined {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  const anchor = selection.anchorNode;
  if (anchor && area.contains(anchor) && !insideChip(area, anchor) && !insideChip(area, selection.focusNode)) return selection.getRangeAt(0);
  return setCursorEnd(area);
}

/** Inserts the nodes at the caret (or at the end), caret after the last, keeping the caret in view. */
export function insertNodes(area: HTMLElement, container: HTMLElement | undefined, nodes: readonly Node[]): void {
  const scrollTop = container?.scrollTop ?? 0;
  const range = getRange(area);
  if (range) {
    for (const node of nodes) {
      range.insertNode(node);
      range.setStartAfter(node);
      range.collapse(true);
    }
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  } else {
    area.append(...nodes);
    setCursorEnd(area);
  }
  if (!container) return;
  const caret = caretBox();
  const box = container.getBoundingClientRect();
  if (caret && caret.bottom > box.bottom) container.scrollTop = scrollTop + (caret.bottom - box.bottom);
  else container.scrollTop = scrollTop;
}

/** The box of the collapsed caret, measured with a zero-width marker when the range has none. */
export function caretBox(): { left: number; top: number; bottom: number } | undefined {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0).cloneRange();
  range.collapse(false);
  const rect = range.getClientRects()[0];
  if (rect && (rect.left !== 0 || rect.top !== 0)) return { left: rect.left, top: rect.top, bottom: rect.bottom };
  const marker = document.createElement('span');
  marker.textContent = '\u200b';
  range.insertNode(marker);
  const r = marker.getBoundingClientRect();
  const parent = marker.parentNode;
  marker.remove();
  parent?.normalize();
  return { left: r.left, top: r.top, bottom: r.bottom };
}

/** Moves text typed into a placeholder out of it, and the caret after it. */
export function transformCursorOut(area: HTMLElement): void {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  const start = range.startContainer;
  const holder = start.nodeType === Node.TEXT_NODE ? start.parentNode : start;
  if (!isPlaceholder(holder) || !area.contains(holder)) return;
  const text = holder.textContent ?? '';
  const caret = document.createRange();
  if (text !== '') {
    holder.textContent = '';
    const moved = document.createTextNode(text);
    holder.after(moved);
    caret.setStart(moved, text.length);
  } else {
    caret.setStartAfter(holder);
  }
  caret.collapse(true);
  selection.removeAllRanges();
  selection.addRange(caret);
}

/** The caret as a character index from the start of the area (chips' text included). */
export function getCursorPosition(area: HTMLElement): CursorPosition {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || !area.contains(selection.getRangeAt(0).endContainer)) return { textIndex: 0 };
  const range = selection.getRangeAt(0);
  const before = document.createRange();
  before.selectNodeContents(area);
  before.setEnd(range.endContainer, range.endOffset);
  const position: CursorPosition = { textIndex: before.toString().length };
  const start = range.startContainer;
  if (start.nodeType === Node.ELEMENT_NODE && range.startOffset > 0) {
    const prev = start.childNodes[range.startOffset - 1];
    if (prev?.nodeType === Node.ELEMENT_NODE && (prev as HTMLElement).id) position.preNodeId = (prev as HTMLElement).id;
  }
  return position;
}

export function setCursorPosition(area: HTMLElement, position: CursorPosition): void {
  const selection = getSelection();
  if (!selection) return;
  selection.removeAllRanges();
  const range = document.createRange();
  const prev = position.preNodeId ? area.querySelector(`[id="${CSS.escape(position.preNodeId)}"]`) : null;
  if (prev) {
    range.setStartAfter(prev);
  } else {
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
    let sum = 0;
    let placed = false;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const len = n.nodeValue?.length ?? 0;
      if (sum + len >= position.textIndex) {
        range.setStart(n, position.textIndex - sum);
        placed = true;
        break;
      }
      sum += len;
    }
    if (!placed) {
      range.selectNodeContents(area);
      range.collapse(false);
    }
  }
  range.collapse(true);
  selection.addRange(range);
}

/** Deletes `count` characters before the caret inside the caret's text node; false when there are fewer. */
export function deleteBeforeCaret(count: number, from?: number): boolean {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || count <= 0) return false;
  const range = selection.getRangeAt(0);
  const node = range.startContainer;
  if (node.nodeType !== Node.TEXT_NODE) return false;
  const offset = range.startOffset;
  const start = from ?? offset - count;
  if (start < 0) return false;
  const text = node.nodeValue ?? '';
  node.nodeValue = text.slice(0, start) + text.slice(offset);
  const caret = document.createRange();
  caret.setStart(node, start);
  caret.collapse(true);
  selection.removeAllRanges();
  selection.addRange(caret);
  return true;
}

/** The caret's offset in its node (0 without a caret). */
export function caretOffset(): number {
  const selection = getSelection();
  return selection && selection.rangeCount > 0 ? selection.getRangeAt(0).startOffset : 0;
}
