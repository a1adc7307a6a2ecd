// The merged-message window's rules: its parameter record, the two identities of an inner message (its
// row id and the external id of its file, the MD5 of the chain of merged messages above it), the body
// kind of each message type, what may be copied, the entries of an item's menu, the picture list the
// viewer gets, the save dialog's name and filter, and the window's closing conditions. Every inner
// message is judged by its own cache lock: another user's relay-locked or burn-after-reading message
// offers no copy, save, download or folder.
import { MessageType } from '../../common/message-enums.js';
import { copyPictureExtensions, ImagePreviewSource, ImagePreviewType, type ChatLocation, type PreviewImageItem } from '../../common/message/image-preview-constants.js';
import { NOT_COPYABLE_TYPES, isTypeIn } from '../../common/message-enums.js';
import { addressBaseName, pictureFormatOf } from '../../common/message/picture-address.js';
import { recordOf as rec, textOf as text, type Fields as Rec } from '../../common/utils/field-values.js';

export type { ChatLocation };
export { pictureFormatOf };

/** An inner message as the window reads it (a whole message record). */
export interface InnerMessage {
  chatId?: unknown;
  uniqId?: unknown;
  type?: unknown;
  content?: unknown;
  from?: { id?: unknown; name?: unknown; type?: unknown; userType?: unknown };
  sendTime?: unknown;
  externalTypes?: { isRelayLock?: unknown } | null;
  __isBurnRead?: unknown;
  __isRecall?: unknown;
  [field: string]: unknown;
}

export interface MergeMsgParam {
  chatId: string;
  msgUniqId: string;
  title: string;
  entry: 'chat' | 'collect';
}

export function readMergeParam(raw: unknown): MergeMsgParam {
  const r = rec(raw);
  return { chatId: text(r.chatId), msgUniqId: text(r.msgUniqId), title: text(r.title), entry: r.entry === 'collect' ? 'collect' : 'chat' };
}

export interface ParentId {
  chatId: string;
  uniqId: string;
}

export const parentIdOf = (m: InnerMessage): ParentId => ({ chatId: text(m.chatId), uniqId: text(m.uniqId) });

/** The row id of an inner message: its chat id, "-", its uniqId. */
export const uniqueIdOf = (m: InnerMessage): string => `${text(m.chatId)}-${text(m.uniqId)}`;

/** The text whose MD5 is the external id of an inner message's file: every merged message above it, then it. */
export function fileIdChain(parents: readonly ParentId[], m: InnerMessage): string {
  return [...parents.map((p) => `${p.chatId}-${p.uniqId}`), uniqueIdOf(m)].join('-');
}

export const fileExternalIdOf = (parents: readonly ParentId[], m: InnerMessage, md5: (value: string) => string): string => md5(fileIdChain(parents, m)).toLowerCase();

/** The content of a merged message: its messages and the kind of chat they came from. */
export function mergedContentOf(m: InnerMessage | undefined): { msgList: InnerMessage[]; chatType: unknown } {
  const c = rec(m?.content);
  return { msgList: Array.isArray(c.msgList) ? (c.msgList.filter((x) => x !== null && typeof x === 'object') as InnerMessage[]) : [], chatType: c.chatType };
}

export type InnerKind = 'text' | 'notice' | 'picture' | 'mix-picture' | 'mix' | 'file' | 'share' | 'voice' | 'card' | 'location' | 'video' | 'mail' | 'merger' | 'solitaire' | 'vote' | 'call' | 'unknown';

const T = MessageType;
const MIXED = new Set<number>([T.MIX_PIC_TEXT, T.QUOTE_MIX_PIC_TEXT]);

function partsOf(m: InnerMessage): Rec[] {
  const contents = rec(m.content).contents;
  return Array.isArray(contents) ? contents.map(rec) : [];
}

/** The one picture of a mixed message of exactly one part that holds a picture. */
export function singleMixPicture(m: InnerMessage): Rec | undefined {
  if (!MIXED.has(m.type as number)) return undefined;
  const parts = partsOf(m);
  return parts.length === 1 && parts[0].picture !== undefined && parts[0].picture !== null ? rec(parts[0].picture) : undefined;
}

export function innerKindOf(m: InnerMessage): InnerKind {
  switch (m.type) {
    case T.TEXT:
    case T.QUOTE:
      return 'text';
    case T.GROUP_NOTICE:
      return 'notice';
    case T.PICTURE:
      return 'picture';
    case T.MIX_PIC_TEXT:
    case T.QUOTE_MIX_PIC_TEXT:
      return singleMixPicture(m) ? 'mix-picture' : 'mix';
    case T.FILE:
      return 'file';
    case T.SHARE:
      return 'share';
    case T.VOICE:
      return 'voice';
    case T.BUSINESS_CARD:
      return 'card';
    case T.LOCATION:
      return 'location';
    case T.VIDEO:
      return 'video';
    case T.WE_MAIL:
      return 'mail';
    case T.MERGER:
      return 'merger';
    case T.SOLITAIRE:
      return 'solitaire';
    case T.VOTE:
      return 'vote';
    case T.CALL:
      return 'call';
    default:
      return 'unknown';
  }
}

/** The text a text body shows: `content.message` of a text or quote, `content.content` of a group notice. */
export function innerText(m: InnerMessage): string {
  const c = rec(m.content);
  if (m.type === T.GROUP_NOTICE) return text(c.content);
  return typeof c.message === 'string' ? c.message : text(rec(c.message).message);
}

/** Another user's relay-locked or burn-after-reading message: nothing of it may be kept. */
export function isCacheLocked(m: InnerMessage, currentUserId: string): boolean {
  return text(m.from?.id) !== currentUserId && (rec(m.externalTypes).isRelayLock === true || m.__isBurnRead === true);
}

export function canCopyInner(m: InnerMessage, currentUserId: string): boolean {
  if (isCacheLocked(m, currentUserId)) return false;
  if (m.type === T.PICTURE) return copyPictureExtensions.includes(pictureFormatOf(text(rec(m.content).originUrl)));
  return m.__isBurnRead !== true && !isTypeIn(NOT_COPYABLE_TYPES, m.type as number);
}

/** The kinds whose body has a context menu. */
const WITH_MENU: ReadonlySet<InnerKind> = new Set(['text', 'notice', 'picture', 'mix-picture', 'mix', 'file', 'share']);
export const hasMenu = (kind: InnerKind): boolean => WITH_MENU.has(kind);

export type MenuValue = 'copy' | 'lookup' | 'store' | 'download' | 'openFileFold';

/** What the item's file record says when the menu opens: nothing, or its state and whether its file is there. */
export interface FileRecordState {
  state: number;
  fileExists: boolean;
}

/** The entries of an item's menu, in order. */
export function menuValuesOf(m: InnerMessage, currentUserId: string, record: FileRecordState | undefined, completed: number): MenuValue[] {
  const kind = innerKindOf(m);
  const locked = isCacheLocked(m, currentUserId);
  const copy: MenuValue[] = canCopyInner(m, currentUserId) ? ['copy'] : [];
  switch (kind) {
    case 'picture':
    case 'mix-picture':
      return ['lookup', ...(locked ? [] : (['store'] as MenuValue[])), ...copy];
    case 'mix':
    case 'text':
    case 'notice':
      return copy;
    case 'file':
      if (locked) return [];
      if (record?.fileExists) return ['openFileFold', ...(record.state === completed ? (['store'] as MenuValue[]) : [])];
      return ['download'];
    default:
      return [];
  }
}

export const MENU_LABELS: Readonly<Record<MenuValue, string>> = {
  copy: 'communication.copy',
  lookup: 'communication.preview',
  store: 'communication.saveAs',
  download: 'communication.download',
  openFileFold: 'communication.openFileFold',
};

/** The viewer's record for a picture of the level shown: every picture of the level, in message order. */
export function previewParamOf(
  messages: readonly InnerMessage[],
  clicked: InnerMessage,
  partIndex: number,
  o: { currentUserId: string; chatLocation?: ChatLocation; nameOf(m: InnerMessage): string },
): { source: number; type: number; id: string; urls: PreviewImageItem[] } {
  const urls: PreviewImageItem[] = [];
  for (const m of messages) {
    const uniqId = text(m.uniqId);
    const common = { name: o.nameOf(m), isCacheLock: isCacheLocked(m, o.currentUserId), ...(m.__isBurnRead === true || !o.chatLocation ? {} : { chatLocation: o.chatLocation }) };
    if (m.type === T.PICTURE) urls.push({ id: `${uniqId}-0`, url: text(rec(m.content).originUrl), contentIndex: 0, ...common });
    else if (MIXED.has(m.type as number))
      partsOf(m).forEach((part, i) => {
        if (part.picture !== undefined && part.picture !== null) urls.push({ id: `${uniqId}-${i}`, url: text(rec(part.picture).originUrl), contentIndex: i, ...common });
      });
  }
  return { source: ImagePreviewSource.INNER, type: ImagePreviewType.MULTI, id: `${text(clicked.uniqId)}-${partIndex}`, urls };
}

export type PictureKind = 'file' | 'base64' | 'url';

export function pictureKindOf(address: string, isFileURL: (url: string) => boolean): PictureKind {
  if (isFileURL(address)) return 'file';
  if (/^data:image\/\w+;base64,/.test(address)) return 'base64';
  return 'url';
}

/** The base name of an address's path without its extension. */
export function baseNameWithoutExtension(address: string): string {
  const name = addressBaseName(address);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/** The save dialog of a picture: the proposed name and the one filter. */
export function pictureSaveDialog(address: string, kind: PictureKind, imageText: string): { fileName: string; filters: Array<{ name: string; extensions: string[] }> } {
  const ext = pictureFormatOf(address);
  return { fileName: kind === 'base64' ? imageText : baseNameWithoutExtension(address), filters: [{ name: imageText, extensions: [ext === '' ? '*' : ext] }] };
}

/** The save dialog of a file: its name, and a filter named by its extension (or every file). */
export function fileSaveDialog(fileName: string, allFilesText: string): { fileName: string; filters: Array<{ name: string; extensions: string[] }> } {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1);
  return { fileName, filters: [{ name: ext === '' ? allFilesText : ext, extensions: [ext === '' ? '*' : ext] }] };
}

/** Files above this many bytes are confirmed before they download. */
export const DOWNLOAD_REMIND = 5_242_880;
/** A download started by a click opens its file only when it ended within this time of its start. */
export const OPEN_AFTER_DOWNLOAD_MS = 10_000;

/** What a window change closes it: the chat or the root message gone (entry "chat"), the favourite gone (entry "collect"). */
export type CloseEvent = { chat: string } | { messages: { chatId: string; uniqIds: readonly string[] } } | { collect: string };

export function closesOn(o: { entry: 'chat' | 'collect'; chatId: string; rootUniqId: string; collectId: string }, event: CloseEvent): boolean {
  if (o.entry === 'collect') return 'collect' in event && o.collectId !== '' && event.collect === o.collectId;
  if ('chat' in event) return event.chat === o.chatId;
  if ('messages' in event) return event.messages.chatId === o.chatId && event.messages.uniqIds.includes(o.rootUniqId);
  return false;
}

/** Whether the item shows its sender's avatar: the first item, or a sender other than the one before. */
export function showsAvatar(messages: readonly InnerMessage[], index: number): boolean {
  return index === 0 || text(messages[index]?.from?.id) !== text(messages[index - 1]?.from?.id);
}
