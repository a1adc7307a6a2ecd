// Which messages a forward, a bulk operation or a save takes, and in which order.
import { MessageType } from '../../common/message-enums.js';
import type { MessageRecord } from '../message-item/message-view-state.js';

const T = MessageType;
const typeSet = (...types: number[]): ReadonlySet<number> => new Set(types);

/** Left out of a one-by-one forward. */
export const NOT_RELAYED_ONE_BY_ONE = typeSet(T.CALL, T.VOICE, T.WE_MAIL, T.VOTE);
/** Counted by the warning before a one-by-one forward. */
export const WARNED_ONE_BY_ONE = typeSet(T.VOICE, T.WE_MAIL, T.VOTE);
/** Can go into the favourites. */
export const COLLECTABLE = typeSet(T.TEXT, T.PICTURE, T.FILE, T.VIDEO, T.VOICE, T.SHARE, T.LOCATION, T.WE_MAIL, T.MERGER, T.MIX_PIC_TEXT, T.QUOTE, T.QUOTE_MIX_PIC_TEXT, T.SOLITAIRE);
/** Can be saved to a folder. */
export const SAVABLE = typeSet(T.FILE, T.VIDEO, T.PICTURE);

export const MAX_SELECT_COUNT = 100;
export const MAX_FORWARD_TARGETS = 9;
export const MAX_NEW_CHAT_TARGETS = 100;

const kind = (m: MessageRecord): number => Number(m.type);
export const isRelayLocked = (m: MessageRecord): boolean => m.externalTypes?.isRelayLock === true;

/** A uniq id as a 64-bit integer; text that is no decimal id sorts first. */
function idValue(uniqId: unknown): bigint {
  const text = String(uniqId ?? '');
  return /^-?\d+$/.test(text) ? BigInt(text) : -(1n << 64n);
}

/** Messages in ascending uniq id order, the ids compared as 64-bit integers (never as text). */
export function byUniqId<R extends MessageRecord>(messages: readonly R[]): R[] {
  return [...messages].sort((a, b) => {
    const x = idValue(a.uniqId);
    const y = idValue(b.uniqId);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The uniq ids a forward sends: the selection (or the one message), in uniq id order. */
export function relayedIds(input: { multiSelect: boolean; merged: boolean; selection: readonly MessageRecord[]; selectMsg?: MessageRecord | null }): string[] {
  if (!input.multiSelect) return input.selectMsg?.uniqId ? [String(input.selectMsg.uniqId)] : [];
  const kept = input.selection.filter((m) => !isRelayLocked(m) && (input.merged || !NOT_RELAYED_ONE_BY_ONE.has(kind(m))));
  return byUniqId(kept).map((m) => String(m.uniqId));
}

export type BulkStep =
  | { kind: 'notice'; text: string }
  | { kind: 'forward' }
  | { kind: 'confirm'; text: string; values?: Record<string, unknown>; cancel: boolean; onConfirm: 'forward' | 'close' | 'delete' | 'save' | 'collect'; onDecline: 'close' | 'stay' }
  | { kind: 'close' }
  | { kind: 'collect' };

/** The first step of a bulk operation on a selection. */
export function bulkStep(operation: string, selection: readonly MessageRecord[]): BulkStep {
  if (selection.length === 0) return { kind: 'notice', text: 'communication.reselectMsgMulti' };
  switch (operation) {
    case 'multi-relay': {
      const forwardable = selection.filter((m) => !WARNED_ONE_BY_ONE.has(kind(m)) && !isRelayLocked(m));
      if (forwardable.length === selection.length) return { kind: 'forward' };
      return { kind: 'confirm', text: 'communication.multiRelayTip', cancel: false, onConfirm: forwardable.length === 0 ? 'close' : 'forward', onDecline: 'close' };
    }
    case 'merge-relay': {
      const unlocked = selection.filter((m) => !isRelayLocked(m));
      if (unlocked.length === 0) return { kind: 'notice', text: 'communication.allMessageRelayLock' };
      if (unlocked.length < selection.length) return { kind: 'confirm', text: 'communication.someMessageRelayLock', cancel: true, onConfirm: 'forward', onDecline: 'stay' };
      return { kind: 'forward' };
    }
    case 'delete':
      return { kind: 'confirm', text: 'communication.confirmDeleteMultiMsgs', values: { count: selection.length }, cancel: true, onConfirm: 'delete', onDecline: 'stay' };
    case 'save-local':
      return { kind: 'confirm', text: 'communication.saveFileTips', cancel: true, onConfirm: 'save', onDecline: 'stay' };
    case 'merge-collect':
      if (selection.some((m) => !COLLECTABLE.has(kind(m)))) return { kind: 'confirm', text: 'communication.collectTips', cancel: true, onConfirm: 'collect', onDecline: 'stay' };
      return { kind: 'collect' };
    default:
      return { kind: 'close' };
  }
}

/** The uniq ids a bulk collect sends, in selection order. */
export function collectedIds(selection: readonly MessageRecord[]): string[] {
  return selection.filter((m) => COLLECTABLE.has(kind(m))).map((m) => String(m.uniqId));
}

export interface SaveItem {
  message: MessageRecord;
  kind: 'file' | 'video' | 'picture';
  /** the file name under the folder; pictures are named by their row */
  name?: string;
}

/** What a save to a folder stores, in selection order. */
export function savedItems(selection: readonly MessageRecord[]): SaveItem[] {
  const out: SaveItem[] = [];
  for (const m of selection) {
    const content = (m.content ?? {}) as Record<string, unknown>;
    if (kind(m) === T.FILE) out.push({ message: m, kind: 'file', name: String(content.fileName ?? '') });
    else if (kind(m) === T.VIDEO) out.push({ message: m, kind: 'video', name: String(content.name ?? '') });
    else if (kind(m) === T.PICTURE) out.push({ message: m, kind: 'picture' });
  }
  return out;
}

/** The selection after a row's check box changed: unique by uniq id, in the order of selection. */
export function toggleSelection(selection: readonly MessageRecord[], selected: boolean, message: MessageRecord): MessageRecord[] {
  const has = selection.some((m) => m.uniqId === message.uniqId);
  if (selected) return has ? [...selection] : [...selection, message];
  return selection.filter((m) => m.uniqId !== message.uniqId);
}

/** The selection without the messages that were deleted or recalled. */
export function withoutMessages(selection: readonly MessageRecord[], uniqIds: readonly string[]): MessageRecord[] {
  const gone = new Set(uniqIds);
  return selection.filter((m) => !gone.has(String(m.uniqId)));
}

export interface RelayTarget {
  type: 'chat' | 'user' | string;
  keyId?: string;
  data: { id?: string; [field: string]: unknown };
}

/** The chat ids and user ids of the picked forward targets. */
export function relayTargets(targets: readonly RelayTarget[]): { chatIds: string[]; userIds: string[] } {
  const chatIds: string[] = [];
  const userIds: string[] = [];
  for (const t of targets) {
    const id = t.data?.id;
    if (!id) continue;
    if (t.type === 'chat') chatIds.push(String(id));
    else if (t.type === 'user') userIds.push(String(id));
  }
  return { chatIds, userIds };
}

/** The address and name a cloud-disk transfer takes from a message. */
export function diskShareSource(m: MessageRecord): { url: string; name: string } | undefined {
  const c = (m.content ?? {}) as Record<string, unknown>;
  if (kind(m) === T.PICTURE) {
    const url = String(c.originUrl ?? '');
    return { url, name: url.split(/[\\/]/).pop()?.split('?')[0] ?? '' };
  }
  if (kind(m) === T.FILE) return { url: String(c.url ?? ''), name: String(c.fileName ?? '') };
  if (kind(m) === T.VIDEO) return { url: String(c.url ?? ''), name: String(c.name ?? '') };
  return undefined;
}
