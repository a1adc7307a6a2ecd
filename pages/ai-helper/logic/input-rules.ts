// Rules of the AI input: the room left under the limit, the length of a selection, and the message
// segments of the field's items (text runs closed by each picture).
import { AI_INPUT_MAX } from './ai-constants.js';

export type InputItem =
  | { type: 'text'; value: string }
  | { type: 'br'; value: '' }
  | { type: 'img'; src: string; name: string; className: 'img'; path?: string }
  | { type: 'emoji'; src: string; code: string; name: string; className: 'emoji' };

export type InputSegment = { type: 'text'; value: string; isAtAll: false; at: [] } | Extract<InputItem, { type: 'img' }>;

/** The part of a text that fits at the counter. */
export function fitText(counter: number, text: string): string {
  return counter >= AI_INPUT_MAX ? '' : text.slice(0, AI_INPUT_MAX - counter);
}

/** A selection's length over its top-level nodes: a text counts its length, anything else 1. */
export function selectedLengthOf(fragment: { childNodes: ArrayLike<{ nodeType: number; textContent: string | null }> }): number {
  let n = 0;
  for (const node of Array.from(fragment.childNodes)) n += node.nodeType === 3 ? (node.textContent ?? '').length : 1;
  return n;
}

/** The segments of the field: text runs (trimmed, dropped when empty) closed by each picture. */
export function composeSegments(items: readonly InputItem[]): InputSegment[] {
  const segments: InputSegment[] = [];
  let open = '';
  const close = (): void => {
    const value = open.trim();
    if (value !== '') segments.push({ type: 'text', value, isAtAll: false, at: [] });
    open = '';
  };
  for (const item of items) {
    if (item.type === 'text') open += item.value;
    else if (item.type === 'br') open += '\n';
    else if (item.type === 'emoji') open += `[${item.code}]`;
    else {
      close();
      segments.push(item);
    }
  }
  close();
  return segments;
}
