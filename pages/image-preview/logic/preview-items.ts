// The picture viewer's list: its parameter record as the opener writes it, the items a message gives
// (one per picture, numbered by the picture's part index), the neighbour queries of a chat and when a
// step re-centres them, and whether the shown item's message can be located.
import { MessageType } from '../../common/message-enums.js';
import { ImagePreviewSource, ImagePreviewType, type ChatLocation, type PreviewImageItem } from '../../common/message/image-preview-constants.js';
import type { MessageQuery } from '../../common/clients/messages/message-query.js';
import { recordOf as rec, textOf as text } from '../../common/utils/field-values.js';

export type { ChatLocation, PreviewImageItem };

/** The window's parameter record, as read back. */
export interface ImagePreviewParam {
  source: number;
  type?: number;
  chatId: string;
  msgUniqId: string;
  contentIndex: number;
  url: string;
  name: string;
  isCacheLock: boolean;
  chatLocation?: ChatLocation;
  id: string;
  urls: PreviewImageItem[];
}

/** A stored message as the viewer reads it. */
export interface PictureMessage {
  _id?: unknown;
  chatId?: unknown;
  uniqId?: unknown;
  type?: unknown;
  content?: unknown;
  from?: { id?: unknown; name?: unknown };
  __isBurnRead?: unknown;
  __isRecall?: unknown;
  externalTypes?: { isRelayLock?: unknown } | null;
  [field: string]: unknown;
}

const index = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);

const MIXED = new Set<number>([MessageType.MIX_PIC_TEXT, MessageType.QUOTE_MIX_PIC_TEXT]);
export const PICTURE_TYPES: readonly number[] = [MessageType.PICTURE, MessageType.MIX_PIC_TEXT, MessageType.QUOTE_MIX_PIC_TEXT];

function locationOf(v: unknown): ChatLocation | undefined {
  const r = rec(v);
  const chatId = text(r.chatId);
  const msgUniqId = text(r.msgUniqId);
  return chatId !== '' && msgUniqId !== '' ? { chatId, msgUniqId } : undefined;
}

function itemOf(v: unknown): PreviewImageItem {
  const r = rec(v);
  return { id: text(r.id), url: text(r.url), name: text(r.name), isCacheLock: r.isCacheLock === true, chatLocation: locationOf(r.chatLocation), contentIndex: index(r.contentIndex) };
}

/** The record as the page reads it; a value that is no record reads as a record of no mode. */
export function readPreviewParam(raw: unknown): ImagePreviewParam {
  const r = rec(raw);
  return {
    source: typeof r.source === 'number' ? r.source : ImagePreviewSource.OUTER,
    type: typeof r.type === 'number' ? r.type : undefined,
    chatId: text(r.chatId),
    msgUniqId: text(r.msgUniqId),
    contentIndex: index(r.contentIndex),
    url: text(r.url),
    name: text(r.name),
    isCacheLock: r.isCacheLock === true,
    chatLocation: locationOf(r.chatLocation),
    id: text(r.id),
    urls: Array.isArray(r.urls) ? r.urls.map(itemOf) : [],
  };
}

export type PreviewMode = 'single' | 'list' | 'chat' | 'none';

export function modeOf(param: ImagePreviewParam): PreviewMode {
  if (param.source === ImagePreviewSource.CHAT) return 'chat';
  if (param.source !== ImagePreviewSource.INNER) return 'none';
  if (param.type === ImagePreviewType.SINGLE) return 'single';
  if (param.type === ImagePreviewType.MULTI) return 'list';
  return 'none';
}

/** The one item of a SINGLE record. */
export function singleItemOf(param: ImagePreviewParam): PreviewImageItem {
  return { id: '0', url: param.url, name: param.name, isCacheLock: param.isCacheLock, chatLocation: param.chatLocation, contentIndex: param.contentIndex };
}

/** The picture address of a message's part (`contentIndex` of a mixed message), or "". */
export function pictureAddressOf(message: PictureMessage, contentIndex = 0): string {
  const content = rec(message.content);
  if (message.type === MessageType.PICTURE) return text(content.originUrl);
  if (!MIXED.has(message.type as number)) return '';
  const parts = Array.isArray(content.contents) ? content.contents : [];
  return text(rec(rec(parts[contentIndex]).picture).originUrl);
}

export const itemId = (uniqId: string, contentIndex: number): string => `${uniqId}-${contentIndex}`;

export interface ItemLabels {
  /** the line shown above the picture: "Sharing from {name}" with the sender's display name */
  nameOf(message: PictureMessage): string;
  cacheLockOf(message: PictureMessage): boolean;
}

/** Every picture of the messages, in order: a picture message gives one, a mixed message one per picture part. */
export function itemsOfMessages(messages: readonly PictureMessage[], labels: ItemLabels): PreviewImageItem[] {
  const items: PreviewImageItem[] = [];
  for (const m of messages) {
    const uniqId = text(m.uniqId);
    const chatLocation = { chatId: text(m.chatId), msgUniqId: uniqId };
    const common = { name: labels.nameOf(m), isCacheLock: labels.cacheLockOf(m), chatLocation };
    if (m.type === MessageType.PICTURE) {
      items.push({ id: itemId(uniqId, 0), url: pictureAddressOf(m), contentIndex: 0, ...common });
      continue;
    }
    if (!MIXED.has(m.type as number)) continue;
    const parts = Array.isArray(rec(m.content).contents) ? (rec(m.content).contents as unknown[]) : [];
    parts.forEach((part, i) => {
      const picture = rec(part).picture;
      if (picture === undefined || picture === null) return;
      items.push({ id: itemId(uniqId, i), url: text(rec(picture).originUrl), contentIndex: i, ...common });
    });
  }
  return items;
}

/** The neighbours loaded on each side of the centre message. */
export const NEIGHBOUR_PAGE_SIZE = 5;

/** The query of the picture messages older (`$lt`) or newer (`$gt`) than the centre: not recalled, not another user's burn-after-reading. */
export function neighbourQuery(centreId: number, side: 'older' | 'newer', currentUserId: string): MessageQuery {
  return {
    _id: side === 'older' ? { $lt: centreId } : { $gt: centreId },
    __isRecall: false,
    $and: [{ $or: [{ __isBurnRead: false }, { 'from.id': currentUserId }] }, { $or: PICTURE_TYPES.map((type) => ({ type })) }],
  };
}

/**
 * Whether a step onto the message at `messageIndex` of the loaded ones re-centres the neighbours: only
 * with more than 5 loaded, backwards onto the second message or forwards onto the second-to-last.
 */
export function reloadsNeighbours(messageIndex: number, messageCount: number, step: number): boolean {
  if (messageCount <= NEIGHBOUR_PAGE_SIZE || messageIndex < 0) return false;
  return step < 0 ? messageIndex === 1 : messageIndex === messageCount - 2;
}

/** The locate entry: the item names its message, no alert is open, and no loaded copy of it is burn-after-reading. */
export function canLocateMessage(item: PreviewImageItem | undefined, alertVisible: boolean, loaded: readonly PictureMessage[]): boolean {
  const at = item?.chatLocation;
  if (!at || at.chatId === '' || at.msgUniqId === '' || alertVisible) return false;
  return !loaded.some((m) => text(m.chatId) === at.chatId && text(m.uniqId) === at.msgUniqId && m.__isBurnRead === true);
}

/** Whether the item belongs to one of these messages of the chat. */
export function itemOfMessages(item: PreviewImageItem, chatId: string, uniqIds: readonly string[]): boolean {
  return item.chatLocation?.chatId === chatId && uniqIds.includes(item.chatLocation.msgUniqId);
}

/** Whether an address is a data URL or a local file URL (neither goes through the picture cache). */
export function isInlineAddress(url: string, isFileURL: (url: string) => boolean): boolean {
  return url.startsWith('data:') || isFileURL(url);
}
