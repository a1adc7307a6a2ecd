// What a conversation row and a record row share as hosts of the row operations: the context their
// state is derived in, their body parts, the sender's avatar and the transfer records for their file.
import { file } from '../../common/bridge/renderer-bridge.js';
import type { ItemContext, ItemState, MessageRecord } from './message-view-state.js';

const isFileUrl = (u: string): boolean => /^file:\/\//i.test(u);

/** The context a row's state is derived in: the user, the known names and the local files. */
export function itemContext(currentUserId: string, nameOf: ItemContext['nameOf'], translate: ItemContext['translate']): ItemContext {
  return {
    currentUserId,
    nameOf,
    fileExists: (p) => file.exists(p),
    localPathOf: (u) => (isFileUrl(u) ? file.fromFileURL(u) : undefined),
    translate,
  };
}

/** A mounted row as far as these helpers read it. */
export interface RowParts {
  readonly $el?: unknown;
  readonly $refs: Record<string, unknown>;
}

interface FileBody {
  handleNewDownload(record: unknown): void;
  handleNewUpload(record: unknown): void;
}

interface BodyParts {
  voice?(): { play(): void } | undefined;
  fileBody?(): FileBody | undefined;
}

const bodyOf = (row: RowParts): BodyParts | undefined => row.$refs.body as BodyParts | undefined;

/** The row's body element (class "chat-detail-content"). */
export function rowBodyElement(row: RowParts): HTMLElement | undefined {
  return ((row.$el as HTMLElement | undefined)?.querySelector?.('.chat-detail-content') as HTMLElement | null) ?? undefined;
}

export function rowVoiceBody(row: RowParts): { play(): void } | undefined {
  return bodyOf(row)?.voice?.();
}

/** A transfer record reaches the row's file body only when it names this row's file. */
export function toRowFile(row: RowParts, uniqueId: string, kind: 'download' | 'upload', record: { externalId?: string }): void {
  if (record?.externalId !== uniqueId) return;
  const body = bodyOf(row)?.fileBody?.();
  if (kind === 'download') body?.handleNewDownload(record);
  else body?.handleNewUpload(record);
}

export function senderAvatar(data: MessageRecord, s: ItemState): { id: string; type: string; name: string; url: string } {
  return { id: String(data?.from?.id ?? ''), type: s.avatarType, name: s.userName, url: s.avatarUrl };
}

/** The smart service's configured picture for its own messages, else none. */
export function smartServiceIcon(s: ItemState, info: { icon?: string } | undefined): string {
  return s.isSmartService && info?.icon ? info.icon : '';
}

/** The row's chat: the chat shown, else the record's own. */
export function rowChatId(currentChat: { id?: unknown } | undefined, data: MessageRecord | undefined): string {
  return String(currentChat?.id ?? data?.chatId ?? '');
}
