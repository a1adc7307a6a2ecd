// What a copy inside the record list puts on the clipboard: the selected part of one record's body
// (the first record the selection touches, when it may be copied), or the selection inside one body.

/** The HTML to copy for the window's selection, or nothing. */
export function selectionCopyHtml(selection: Selection | null, canCopy: (dataId: string) => boolean): string | undefined {
  if (!selection || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  if (range.collapsed) return undefined;
  const holder = document.createElement('div');
  holder.append(range.cloneContents());
  const item = holder.querySelector('[data-id]');
  if (!item) return holder.innerHTML;
  if (!canCopy(item.getAttribute('data-id') ?? '')) return undefined;
  return item.querySelector('.chat-detail-content')?.innerHTML ?? '';
}
