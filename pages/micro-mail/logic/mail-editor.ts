// The body editor's engine: Tiptap with the formatting the tool bar offers, pictures (those the user
// pastes or drops are remembered as this composition's own), and the quote of a reply kept as one
// block the user cannot edit, shown in the mail frame like every mail body.
import { Editor, Node, type Extensions } from '@tiptap/vue-3';
import StarterKit from '@tiptap/starter-kit';
import { BackgroundColor, Color, FontSize, TextStyle } from '@tiptap/extension-text-style';
import TextAlign from '@tiptap/extension-text-align';
import Image from '@tiptap/extension-image';
import type { Node as PmNode, Slice } from '@tiptap/pm/model';
import { sanitizeMailPreviewHtml } from '../../common/message/html-sanitizer.js';
import { adaptMailTextColors } from '../../common/utils/display/color-utils.js';
import { mailFrameDocument } from '../shared/mail-frame-document.js';
import { QUOTE_CLASS } from './body-rules.js';

const QUOTE_STYLE = 'border-left: 2px solid #0F78CD; padding: 10px 16px;';

/** The quote of the answered mail: one block, its HTML kept as it came, shown in a sandboxed frame. */
export const MailQuote = Node.create({
  name: 'mailQuote',
  group: 'block',
  atom: true,
  selectable: false,
  draggable: false,
  addAttributes() {
    return { html: { default: '', rendered: false } };
  },
  parseHTML() {
    return [{ tag: `div.${QUOTE_CLASS}`, priority: 1000, getAttrs: (el) => ({ html: (el as HTMLElement).innerHTML }) }];
  },
  renderHTML({ node }) {
    // an inert document: the quote's pictures do not load while the body is written out
    const div = document.implementation.createHTMLDocument('').createElement('div');
    div.className = QUOTE_CLASS;
    div.setAttribute('style', QUOTE_STYLE);
    div.innerHTML = String(node.attrs.html ?? '');
    return div;
  },
  addNodeView() {
    return ({ node }) => {
      const dom = document.createElement('div');
      dom.className = 'mail-quote-view';
      dom.contentEditable = 'false';
      dom.setAttribute('data-test', 'reply-quote');
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', '');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.tabIndex = -1;
      frame.srcdoc = mailFrameDocument(`<div class="${QUOTE_CLASS}" style="${QUOTE_STYLE}">${String(node.attrs.html ?? '')}</div>`, {
        sanitizeForView: sanitizeMailPreviewHtml,
        adaptTextColors: adaptMailTextColors,
      });
      dom.append(frame);
      return { dom, ignoreMutation: () => true, stopEvent: () => true };
    };
  },
});

export const FONT_SIZES = ['12px', '14px', '16px', '18px', '20px', '24px', '28px', '32px'] as const;
export const TEXT_COLOURS = ['#303133', '#e03e2d', '#e67e23', '#f1c40f', '#2dc26b', '#169179', '#3598db', '#0f78cd', '#843fa1', '#95a5a6'] as const;
export const BACKGROUND_COLOURS = ['#fbeeb8', '#f8cac6', '#fde2c8', '#bfedd2', '#c2e0f4', '#eccafa', '#ecf0f1', '#ffeb3b', '#d3f8e2', '#e3e4e8'] as const;

export interface MailEditorOptions {
  element: HTMLElement;
  content: string;
  /** called with each picture address the user pastes or drops */
  ownPicture(src: string): void;
  onUpdate(html: string): void;
  readFile(file: File): Promise<string>;
}

/** The picture addresses of a pasted or dropped slice. */
function picturesOf(slice: Slice): string[] {
  const found: string[] = [];
  slice.content.descendants((node: PmNode) => {
    if (node.type.name === 'image' && typeof node.attrs.src === 'string' && node.attrs.src !== '') found.push(node.attrs.src);
  });
  return found;
}

function pictureFiles(list: FileList | null | undefined): File[] {
  return Array.from(list ?? []).filter((f) => /^image\/(png|jpeg|gif|bmp|webp)$/i.test(f.type));
}

export function createMailEditor(o: MailEditorOptions): Editor {
  const extensions: Extensions = [
    StarterKit.configure({ link: { openOnClick: false, autolink: false }, codeBlock: false, code: false, horizontalRule: false }),
    TextStyle,
    Color,
    BackgroundColor,
    FontSize,
    TextAlign.configure({ types: ['heading', 'paragraph'] }),
    Image.configure({ inline: true, allowBase64: true }),
    MailQuote,
  ];
  const holder: { editor?: Editor } = {};
  const insertPictures = (files: File[], at?: number): void => {
    void (async () => {
      for (const f of files) {
        const src = await o.readFile(f);
        if (src === '') continue;
        o.ownPicture(src);
        if (!holder.editor) return;
        const chain = holder.editor.chain().focus();
        (at === undefined ? chain : chain.setTextSelection(at)).setImage({ src }).run();
      }
    })();
  };
  const editor = new Editor({
    element: o.element,
    content: o.content,
    extensions,
    autofocus: 'end',
    editorProps: {
      attributes: { class: 'mail-editor-content', 'data-test': 'mail-editor', spellcheck: 'false' },
      transformPasted(slice) {
        for (const src of picturesOf(slice)) o.ownPicture(src);
        return slice;
      },
      handlePaste(_view, event) {
        const files = pictureFiles(event.clipboardData?.files);
        if (files.length === 0) return false;
        insertPictures(files);
        return true;
      },
      handleDrop(view, event) {
        const files = pictureFiles(event.dataTransfer?.files);
        if (files.length === 0) return false;
        const at = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos;
        insertPictures(files, at);
        return true;
      },
    },
    onUpdate: ({ editor: e }) => o.onUpdate(e.getHTML()),
  });
  holder.editor = editor;
  return editor;
}

/** A picture file as a data address ("" when it cannot be read). */
export function readAsDataUrl(f: File): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => resolve('');
    reader.readAsDataURL(f);
  });
}
