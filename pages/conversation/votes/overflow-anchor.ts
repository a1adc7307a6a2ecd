// The "All options" anchor under a list taller than its area: shown while its end lies more than
// 5 pixels below what is visible.
export const ANCHOR_SLACK = 5;

export function showsAnchor(el: Pick<HTMLElement, 'scrollHeight' | 'clientHeight' | 'scrollTop'> | null | undefined): boolean {
  if (!el) return false;
  return el.scrollHeight > el.clientHeight && el.scrollHeight - el.scrollTop - el.clientHeight > ANCHOR_SLACK;
}
