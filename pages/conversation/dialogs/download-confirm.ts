// A large received file waits for the user's yes before it downloads: the row reports it, the view's
// dialog asks, and the yes downloads it through its row without the size check (not opened after).
import type { ConversationHandle } from '../view/conversation-handle.js';
import { perConversation } from '../view/per-conversation.js';
import type { MessageRecord } from '../message-item/message-view-state.js';

interface DownloadRow {
  handleDownload(skipSizeCheck?: boolean, openWhenDone?: boolean): Promise<void>;
}

/** The record whose file the view asks about now, or null. */
export const askingOf = perConversation<MessageRecord>();

export function askToDownload(conv: ConversationHandle, record: MessageRecord): void {
  askingOf(conv).value = record;
}

export function dismissDownload(conv: ConversationHandle): void {
  askingOf(conv).value = null;
}

/** The user said yes: the row downloads the file; nothing when the row is gone meanwhile. */
export async function confirmDownload(conv: ConversationHandle): Promise<void> {
  const record = askingOf(conv).value;
  askingOf(conv).value = null;
  if (!record) return;
  const row = conv.rowOf(String(record.uniqId ?? '')) as DownloadRow | undefined;
  await row?.handleDownload?.(true, false);
}

export const downloadConfirmEvents = {
  'download-confirm': (conv: ConversationHandle, record: MessageRecord): void => askToDownload(conv, record),
};
