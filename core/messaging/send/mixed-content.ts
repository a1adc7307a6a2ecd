// Mixed picture-and-text contents: the page's ordered items become the message content, first with
// the local picture sources (the placeholder), then with the uploaded addresses (the send).
import { MessageType } from '../../../base/message-enums.js';
import { isRecord } from '../../../base/guards.js';

export interface MixedTextBody {
  message?: string;
  isAtAll?: boolean;
  at?: readonly string[];
}

export interface MixedPictureBody {
  src: string;
  width?: number;
  height?: number;
}

export type MixedItem = { type: typeof MessageType.TEXT; body: MixedTextBody } | { type: typeof MessageType.PICTURE; body: MixedPictureBody };

export interface PictureEntry {
  picture: { originUrl: string; url?: string; width: number; height: number };
}

export interface TextEntry {
  text: { message: string };
}

export type MixedEntry = PictureEntry | TextEntry;

export interface MixedContent {
  isAtAll: boolean;
  at: string[];
  contents: MixedEntry[];
}

export class MixedItemsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MixedItemsError';
  }
}

function size(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The page's list checked: a list of {type, body}; a PICTURE needs a `src`. Throws `MixedItemsError`. */
export function checkMixedItems(items: unknown): MixedItem[] {
  if (!Array.isArray(items) || items.length === 0) throw new MixedItemsError('mixed content is not a non-empty list');
  return items.map((item, i) => {
    if (!isRecord(item) || !isRecord(item.body)) throw new MixedItemsError(`item ${i} has no body`);
    if (item.type === MessageType.PICTURE) {
      const src = item.body.src;
      if (typeof src !== 'string' || src === '') throw new MixedItemsError(`picture item ${i} has no source`);
      return { type: MessageType.PICTURE, body: { src, width: size(item.body.width), height: size(item.body.height) } };
    }
    const body = item.body;
    const at = Array.isArray(body.at) ? body.at.filter((id): id is string => typeof id === 'string') : [];
    return { type: MessageType.TEXT, body: { message: typeof body.message === 'string' ? body.message : '', isAtAll: body.isAtAll === true, at } };
  });
}

function textEntry(body: MixedTextBody): TextEntry {
  return { text: { message: typeof body.message === 'string' ? body.message : '' } };
}

/** `isAtAll` of any text item; `at` the union of the text items' lists in order of first appearance. */
function mentions(items: readonly MixedItem[]): { isAtAll: boolean; at: string[] } {
  let isAtAll = false;
  const at: string[] = [];
  for (const item of items) {
    if (item.type === MessageType.PICTURE) continue;
    if (item.body.isAtAll === true) isAtAll = true;
    for (const id of item.body.at ?? []) if (!at.includes(id)) at.push(id);
  }
  return { isAtAll, at };
}

/** The content with the local sources, as the placeholder shows it. */
export function composeMixedContent(items: readonly MixedItem[]): MixedContent {
  const contents = items.map((item): MixedEntry =>
    item.type === MessageType.PICTURE
      ? { picture: { originUrl: item.body.src, width: size(item.body.width), height: size(item.body.height) } }
      : textEntry(item.body),
  );
  return { ...mentions(items), contents };
}

/** The distinct picture sources in order of first appearance. */
export function distinctPictureSources(items: readonly MixedItem[]): string[] {
  const sources: string[] = [];
  for (const item of items) {
    if (item.type === MessageType.PICTURE && !sources.includes(item.body.src)) sources.push(item.body.src);
  }
  return sources;
}

/** The contents as sent: each picture with its upload's addresses (its source when it was not uploaded). */
export function buildSentContents(items: readonly MixedItem[], sources: readonly string[], uploads: readonly Record<string, unknown>[]): MixedEntry[] {
  return items.map((item): MixedEntry => {
    if (item.type !== MessageType.PICTURE) return textEntry(item.body);
    const upload = uploads[sources.indexOf(item.body.src)];
    const width = size(item.body.width);
    const height = size(item.body.height);
    if (!upload || typeof upload.download_url !== 'string') return { picture: { originUrl: item.body.src, width, height } };
    const picture: PictureEntry['picture'] = { originUrl: upload.download_url, width, height };
    if (typeof upload.thumb_url === 'string') picture.url = upload.thumb_url;
    return { picture };
  });
}
