// A large received file waits for the user's yes before it downloads: the row reports it, the view's
// dialog asks, and the yes downloads it through its row without the size check (not opened after).
import { shallowRef, type ShallowRef } from 'vue';
import type { ConversationHandle } from '../view/conversation-handle.js';
import type { MessageRecord } from '../message-item/message-view-state.js';

interface DownloadRow {
  handleDownload(skipSizeCheck?: boolean, openWhenDone?: boolean): Promise<void>;
}

const asking = new WeakMap<ConversationHandle, ShallowRef<MessageRecord | null>>();

/** The record whose file the view asks about now, or null. */
export function askingOf(conv: ConversationHandle): ShallowRef<MessageRecord | null> {
  let r = asking.get(conv);
  if (!r) {
    r = shallowRef<MessageRecord | null>(null);
    asking.set(conv, r);
  }
  return r;
}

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
