// Pinned messages: their order, the question before a pin, and when a group notice shows its banner.
import type { MessageRecord } from '../message-item/message-view-state.js';

export const MAX_TOP_COUNT = 5;

const topTime = (m: MessageRecord): number => {
  const value = Number((m.exValue as { topTime?: unknown } | undefined)?.topTime);
  return Number.isFinite(value) ? value : 0;
};

/** The pinned messages, newest pin first; a pin without its time sorts last. */
export function sortTopList<R extends MessageRecord>(list: readonly R[] | null | undefined): R[] {
  return (Array.isArray(list) ? list : []).filter((m) => m && typeof m === 'object').sort((a, b) => topTime(b) - topTime(a));
}

/** The question asked before pinning: plain, or naming the earliest pin that the new one replaces. */
export function setTopQuestion(list: readonly MessageRecord[], summaryOf: (m: MessageRecord) => string): { key: string; values?: Record<string, unknown> } {
  if (list.length < MAX_TOP_COUNT) return { key: 'communication.setMessageTopRemind' };
  return { key: 'communication.replaceMessageTopRemind', values: { message: summaryOf(list[list.length - 1]) } };
}

export interface NoticeInfo {
  /** the notice text */
  notice?: string;
  /** when the notice was set, ms */
  time?: number;
  /** when this user last viewed it, ms */
  viewTime?: number;
}

/** The banner text of a notice this user has not seen since it was set, else empty. */
export function unreadNotice(info: NoticeInfo | null | undefined): string {
  const text = typeof info?.notice === 'string' ? info.notice.trim() : '';
  if (!text) return '';
  const viewed = Number(info?.viewTime);
  if (!Number.isFinite(viewed) || viewed <= 0) return text;
  return viewed < Number(info?.time ?? 0) ? text : '';
}
