// The body editor's tool bar: its groups in order, and what each control shows for the selection.
import type { Editor } from '@tiptap/vue-3';

/**
 * The union types here are derived from their arrays, so a new entry extends the list and the type
 * together.
 */
export const TOOL_GROUPS = ['history', 'blocks', 'marks', 'colours', 'lists', 'fontSize', 'align'] as const;
export type ToolGroup = (typeof TOOL_GROUPS)[number];

/**
 * A heading's name must end in its level digit, because applyBlockStyle reads the level from the
 * last character.
 */
export const BLOCK_STYLES = ['paragraph', 'heading1', 'heading2', 'heading3', 'blockquote'] as const;
export type BlockStyle = (typeof BLOCK_STYLES)[number];

export const ALIGNMENTS = ['left', 'center', 'right', 'justify'] as const;
export type Alignment = (typeof ALIGNMENTS)[number];

/**
 * An empty colour, background or font size means the selection's text style carries no such value.
 */
export interface ToolState {
  canUndo: boolean;
  canRedo: boolean;
  block: BlockStyle;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  color: string;
  background: string;
  bulletList: boolean;
  orderedList: boolean;
  fontSize: string;
  align: Alignment;
}

/**
 * Without an editor the result is a neutral state, so callers can read it before one exists.
 */
export function toolStateOf(editor: Editor | null): ToolState {
  if (!editor) {
    return { canUndo: false, canRedo: false, block: 'paragraph', bold: false, italic: false, underline: false, strike: false, color: '', background: '', bulletList: false, orderedList: false, fontSize: '', align: 'left' };
  }
  const style = editor.getAttributes('textStyle');
  // The quote is tested first because a quote wraps other blocks: a heading inside one is active
  // too, yet shows as "blockquote".
  const block: BlockStyle = editor.isActive('blockquote')
    ? 'blockquote'
    : editor.isActive('heading', { level: 1 })
      ? 'heading1'
      : editor.isActive('heading', { level: 2 })
        ? 'heading2'
        : editor.isActive('heading', { level: 3 })
          ? 'heading3'
          : 'paragraph';
  // Left is skipped in the search and serves as the fallback, so blocks matching no other
  // alignment also show as left.
  const align = ALIGNMENTS.find((a) => a !== 'left' && editor.isActive({ textAlign: a })) ?? 'left';
  return {
    canUndo: editor.can().undo(),
    canRedo: editor.can().redo(),
    block,
    bold: editor.isActive('bold'),
    italic: editor.isActive('italic'),
    underline: editor.isActive('underline'),
    strike: editor.isActive('strike'),
    color: typeof style.color === 'string' ? style.color : '',
    background: typeof style.backgroundColor === 'string' ? style.backgroundColor : '',
    bulletList: editor.isActive('bulletList'),
    orderedList: editor.isActive('orderedList'),
    fontSize: typeof style.fontSize === 'string' ? style.fontSize : '',
    align,
  };
}

/** Applies a block style to the selection's blocks. */
export function applyBlockStyle(editor: Editor, style: BlockStyle): void {
  // Commands are only queued on this chain until run() applies them together, which is why
  // unsetBlockquote below needs no run() of its own.
  const chain = editor.chain().focus();
  if (style === 'blockquote') {
    // Inside a quote already, nothing runs, so choosing it again neither nests nor removes the
    // quote. Elsewhere the block becomes a paragraph before it is wrapped.
    if (!editor.isActive('blockquote')) chain.setParagraph().setBlockquote().run();
    return;
  }
  if (editor.isActive('blockquote')) chain.unsetBlockquote();
  // For "heading2" the last character gives level 2.
  if (style === 'paragraph') chain.setParagraph().run();
  else chain.setHeading({ level: Number(style.slice(-1)) as 1 | 2 | 3 }).run();
}
