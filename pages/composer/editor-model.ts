// The composer's content model: editor nodes, the elements they take in the editable area, their length
// units, the parse of the area back into nodes and the composition of the parts of one send.
import { uuidShim } from '@base/uuid-shim.js';

export const MAX_LEN = 2048;
export const MAX_UPLOAD_FILE_CNT = 9;
export const DEFAULT_UPLOAD_LIMIT_MB = 100;
export const ALL_MEMBERS_ID = '_all_';
export const PLACEHOLDER_PREFIX = 'placeholder_';
export const PICTURE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'bmp', 'gif'];

export type TextContent = {
  text: string;
};
export type EmojiContent = {
  code: string;
  src: string;
  name: string;
};
export type ImageContent = {
  src: string;
  name?: string;
  width: number;
  height: number;
};
export type FileContent = {
  path: string;
  size: number;
};
export type AtContent = {
  id: string;
  name: string;
};

export type EditorNode =
  | { id: string; type: 'text'; content: TextContent }
  | { id: string; type: 'br'; content?: undefined }
  | { id: string; type: 'emoji'; content: EmojiContent }
  | { id: string; type: 'img'; content: ImageContent }
  | { id: string; type: 'file'; content: FileContent }
  | { id: string; type: 'at'; content: AtContent };

export type ComposedMessagePart =
  | { type: 'text'; content: { message: string; isAtAll: boolean; at: string[] } }
  | { type: 'img'; content: ImageContent }
  | { type: 'file'; content: FileContent };

export type NodeRegistry = Map<string, EditorNode>;

export const newId = (): string => uuidShim.v4();

/** The base name of a local path (either separator). */
export function baseName(path: string): string {
  const parts = String(path ?? '').split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** The lower-cased extension without its dot. */
export function extensionOfPath(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export const isPicturePath = (path: string): boolean => PICTURE_EXTENSIONS.includes(extensionOfPath(path));

/** Length units of one node. */
export function unitsOf(node: EditorNode): number {
  switch (node.type) {
    case 'text':
      return node.content.text.length;
    case 'at':
      return node.content.name.length + 1;
    case 'img':
    case 'emoji':
      return 1;
    case 'file':
      return Math.max(1, baseName(node.content.path).length);
    default:
      return 0;
  }
}

export const isPlaceholder = (node: Node | null | undefined): node is HTMLElement =>
  !!node && node.nodeType === Node.ELEMENT_NODE && (node as HTMLElement).id.startsWith(PLACEHOLDER_PREFIX);

/**
 * Units of a piece of content. Chips count from the registry exactly as their insertion added them, so the
 * running count never drifts; text typed into a placeholder counts as text.
 */
export function countUnits(root: Node, registry: NodeRegistry): number {
  let units = 0;
  for (const child of Array.from(root.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      units += (child.nodeValue ?? '').length;
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const el = child as HTMLElement;
    const entry = el.id ? registry.get(el.id) : undefined;
    if (entry) units += unitsOf(entry);
    else if (el.tagName === 'IMG') units += 1;
    else if (el.classList.contains('at') || el.classList.contains('file')) units += (el.textContent ?? '').length;
    else units += countUnits(el, registry);
  }
  return units;
}

/** Units of the content of a range. */
export function rangeUnits(range: Range, registry: NodeRegistry): number {
  return countUnits(range.cloneContents(), registry);
}

// ---- element forms -----------------------------------------------------------------------------------

export interface ElementHelpers {
  /** the file-type icon picture of a name */
  fileIcon(name: string): string | undefined;
  formatSize(size: number): string;
}

export function placeholderElement(doc: Document = document): HTMLElement {
  const span = doc.createElement('span');
  span.id = PLACEHOLDER_PREFIX + newId();
  span.className = 'placeholder';
  return span;
}

export function emojiElement(node: Extract<EditorNode, { type: 'emoji' }>, doc: Document = document): HTMLImageElement {
  const img = doc.createElement('img');
  img.id = node.id;
  img.className = 'emoji';
  img.setAttribute('data-emoji', node.content.code);
  img.title = node.content.name;
  img.src = node.content.src;
  img.draggable = false;
  return img;
}

export function imageElement(node: Extract<EditorNode, { type: 'img' }>, isFileUrl: (src: string) => boolean, doc: Document = document): HTMLImageElement {
  const img = doc.createElement('img');
  img.id = node.id;
  img.className = 'img';
  const src = node.content.src;
  if (isFileUrl(src)) {
    if (node.content.name) img.title = node.content.name;
    img.src = `${src}?id=${node.id}`;
  } else {
    img.src = src;
  }
  img.draggable = false;
  return img;
}

export function fileElement(node: Extract<EditorNode, { type: 'file' }>, helpers: ElementHelpers, doc: Document = document): HTMLElement {
  const name = baseName(node.content.path);
  const box = doc.createElement('span');
  box.id = node.id;
  box.className = 'file';
  box.contentEditable = 'false';
  box.tabIndex = 0;
  box.title = name;
  const icon = doc.createElement('span');
  icon.className = 'file-icon';
  const picture = helpers.fileIcon(name);
  if (picture) {
    const img = doc.createElement('img');
    img.src = picture;
    img.alt = '';
    img.draggable = false;
    icon.appendChild(img);
  }
  const info = doc.createElement('span');
  info.className = 'file-info';
  const fileName = doc.createElement('span');
  fileName.className = 'file-name';
  fileName.textContent = name; // text content: never parsed as markup
  const fileSize = doc.createElement('span');
  fileSize.className = 'file-size';
  fileSize.textContent = helpers.formatSize(node.content.size);
  info.append(fileName, fileSize);
  box.append(icon, info);
  return box;
}

export function atElement(node: Extract<EditorNode, { type: 'at' }>, doc: Document = document): HTMLElement {
  const box = doc.createElement('span');
  box.id = node.id;
  box.className = 'at';
  box.contentEditable = 'false';
  box.textContent = ` @${node.content.name} `;
  return box;
}

// ---- parse and compose -------------------------------------------------------------------------------

/** The editable area's children as a flat node list; chips resolve through the registry. */
export function parseInputChildNodes(element: Node, registry: NodeRegistry): EditorNode[] {
  const out: EditorNode[] = [];
  const walk = (parent: Node): void => {
    for (const child of Array.from(parent.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child.nodeValue ?? '';
        if (text !== '') out.push({ id: newId(), type: 'text', content: { text } });
        continue;
      }
      if (child.nodeType !== Node.ELEMENT_NODE) continue;
      const el = child as HTMLElement;
      const tag = el.tagName;
      if (tag === 'BR') out.push({ id: newId(), type: 'br' });
      else if (tag === 'P' || tag === 'DIV') walk(el);
      else if (tag === 'IMG') {
        const entry = el.id ? registry.get(el.id) : undefined;
        if (entry?.type === 'img') {
          const img = el as HTMLImageElement;
          entry.content.width = img.naturalWidth || 0;
          entry.content.height = img.naturalHeight || 0;
          out.push(entry);
        } else if (entry?.type === 'emoji') out.push(entry);
      } else if (tag === 'SPAN') {
        const entry = el.id ? registry.get(el.id) : undefined;
        if (entry) out.push(entry);
      }
    }
  };
  walk(element);
  return out;
}

/** The parts of one send: texts (with mentions), pictures and files in content order. */
export function composeMsg(nodes: readonly EditorNode[]): ComposedMessagePart[] {
  const parts: ComposedMessagePart[] = [];
  const fresh = () => ({ message: '', isAtAll: false, at: [] as string[] });
  let current = fresh();
  const flush = (): void => {
    const message = current.message.trim();
    if (message !== '') parts.push({ type: 'text', content: { ...current, message } });
    current = fresh();
  };
  for (const node of nodes) {
    switch (node.type) {
      case 'img':
      case 'file':
        flush();
        parts.push({ type: node.type, content: { ...node.content } } as ComposedMessagePart);
        continue;
      case 'text':
        current.message += node.content.text;
        break;
      case 'br':
        current.message += '\n';
        break;
      case 'emoji':
        current.message += `[${node.content.code}]`;
        break;
      case 'at':
        current.message += ` @${node.content.name} `;
        if (node.content.id === ALL_MEMBERS_ID) current.isAtAll = true;
        else if (!current.at.includes(node.content.id)) current.at.push(node.content.id);
        break;
    }
  }
  flush();
  return parts;
}

/** Whether a node list holds no content: only text and line breaks whose text is blank. */
export function nodesEmpty(nodes: readonly EditorNode[]): boolean {
  let text = '';
  for (const node of nodes) {
    if (node.type === 'text') text += node.content.text;
    else if (node.type === 'br') text += '\n';
    else return false;
  }
  return text.trim() === '';
}

// ---- limits ------------------------------------------------------------------------------------------

/** The part of a text that still fits: the first `MAX_LEN - length` characters. */
export function fitText(text: string, length: number, maxLen = MAX_LEN): string {
  if (length >= maxLen) return '';
  return text.slice(0, maxLen - length);
}

export const limitBytes = (limitMb: number): number => limitMb * 1024 * 1024;

export interface FileCandidate {
  path: string;
  size: number;
}

export type FileBatchDecision =
  | { kind: 'too-big' }
  | { kind: 'none' }
  | { kind: 'insert'; files: FileCandidate[] }
  | { kind: 'confirm'; accepted: FileCandidate[] };

/** What to do with a batch of files: the size limit first, then the units left, then the 9-file count. */
export function checkFileBatch(files: readonly FileCandidate[], o: { limitMb: number; length: number; present: number; maxLen?: number; maxCount?: number }): FileBatchDecision {
  const limit = limitBytes(o.limitMb);
  if (files.some((f) => !(f.size <= limit))) return { kind: 'too-big' };
  const room = Math.max(0, (o.maxLen ?? MAX_LEN) - o.length);
  const kept = files.slice(0, room);
  if (kept.length === 0) return { kind: 'none' };
  const max = o.maxCount ?? MAX_UPLOAD_FILE_CNT;
  if (o.present + kept.length > max) return { kind: 'confirm', accepted: kept.slice(0, Math.max(0, max - o.present)) };
  return { kind: 'insert', files: kept };
}

const DATA_PICTURE = /^data:image\/[\w.+-]+;base64,/i;

export type PictureSource = { kind: 'file'; path: string } | { kind: 'data' } | { kind: 'other' };

/** The kind of a picture source: a local file address, a base64 picture or anything else. */
export function pictureSourceOf(src: string, files: { isFileURL(url: string): boolean; fromFileURL(url: string): string }): PictureSource {
  if (typeof src !== 'string' || src === '') return { kind: 'other' };
  if (DATA_PICTURE.test(src)) return { kind: 'data' };
  if (files.isFileURL(src)) {
    try {
      return { kind: 'file', path: files.fromFileURL(src.replace(/\?id=[^?]*$/, '')) };
    } catch {
      return { kind: 'other' };
    }
  }
  return { kind: 'other' };
}

/** Counts, per local path, the file chips and file pictures of a node list. */
export function tempFileCounts(nodes: readonly EditorNode[], files: { isFileURL(url: string): boolean; fromFileURL(url: string): string }): Map<string, number> {
  const counts = new Map<string, number>();
  for (const node of nodes) {
    let path = '';
    if (node.type === 'file') path = node.content.path;
    else if (node.type === 'img') {
      const source = pictureSourceOf(node.content.src, files);
      if (source.kind === 'file') path = source.path;
    }
    if (path !== '') counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  return counts;
}
