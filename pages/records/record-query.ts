// The searches of the record windows: the query records of the global search and of one chat's
// records, and the day bounds of their date filters. The keyword never becomes part of a query: it
// goes to the storage process beside it as its own text argument. Pure.
import { MessageType } from '../common/message-enums.js';
import { joinAlternatives, type MessageQuery } from '../common/clients/messages/message-query.js';

const T = MessageType;

/** The kinds a search of "all" messages leaves out. */
export const NOT_SEARCHED_TYPES: readonly number[] = [T.SYSTEM, T.ORDER, T.GROUP_NOTICE, T.CUSTOM];

/** The tabs of the chat-record window: every kind, files, pictures. */
export const RecordTab = { ALL: -1, FILE: T.FILE, PICTURE: T.PICTURE } as const;
export type RecordTabValue = (typeof RecordTab)[keyof typeof RecordTab];

/** Tabs in which the keyword does not apply. */
export const TABS_WITHOUT_KEYWORD: readonly number[] = [RecordTab.PICTURE];

/** No bound on a date. */
export const NO_DATE = -1;

/** The typed keyword as the search takes it: blanks around it dropped; blanks alone are no keyword. */
export function keywordOf(input: string): string {
  return input.trim();
}

/** The local midnight that starts the day of `ms`. */
export function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The last millisecond of the day that starts at `start`: the next local midnight less 1 ms (days of 23 or 25 hours included). */
export function dayEnd(start: number): number {
  const d = new Date(start);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - 1;
}

/** The end bound of a picked end day, or no bound for a cleared one. */
export function endBoundOf(pickedDay: number): number {
  return pickedDay >= 0 ? dayEnd(pickedDay) : NO_DATE;
}

/** Both bounds set and the start not before the end: the range is refused. */
export function isRangeRefused(start: number, end: number): boolean {
  return start >= 0 && end >= 0 && start >= end;
}

function sendTimeCondition(start: number, end: number): MessageQuery {
  if (start >= 0 && end >= 0) return { sendTime: { $gte: start, $lte: end } };
  if (start >= 0) return { sendTime: { $gte: start } };
  if (end >= 0) return { sendTime: { $lte: end } };
  return {};
}

/** Recalled messages never; another user's burn-after-reading message only for its sender. */
function ownBurnOnly(currentUserId: string): MessageQuery[] {
  return [{ __isBurnRead: false }, { 'from.id': currentUserId }];
}

export interface GlobalQueryInput {
  currentUserId: string;
  startDate: number;
  endDate: number;
}

/** The query of the global search, for every chat alike. */
export function globalSearchQuery(i: GlobalQueryInput): MessageQuery {
  return {
    __isRecall: false,
    $or: ownBurnOnly(i.currentUserId),
    type: { $nin: [...NOT_SEARCHED_TYPES] },
    ...sendTimeCondition(i.startDate, i.endDate),
  };
}

export interface ChatRecordQueryInput {
  tab: number;
  /** the trimmed input */
  keyword: string;
  currentUserId: string;
  /** the preset member, or the one picked in the filter panel; "" for none */
  memberId: string;
  startDate: number;
  endDate: number;
}

export interface ChatRecordSearch {
  query: MessageQuery;
  /** the text argument of the search and of its count ("" where no keyword applies) */
  keyword: string;
}

/** Whether the keyword applies: it is not empty and the tab takes it. */
export function keywordApplies(tab: number, keyword: string): boolean {
  return keyword !== '' && !TABS_WITHOUT_KEYWORD.includes(tab);
}

/**
 * What a chat's record list shows in place of records once a search has found none: the no-results
 * notice where a keyword applies, else the empty box (a chat without a message, or a tab without any).
 */
export function emptyRecordsNotice(tab: number, keyword: string, searchDone: boolean, count: number): 'search' | 'box' | null {
  if (!searchDone || count !== 0) return null;
  return keywordApplies(tab, keyword) ? 'search' : 'box';
}

/** The query of one chat's records and the keyword that goes beside it. */
export function chatRecordQuery(i: ChatRecordQueryInput): ChatRecordSearch {
  const query: MessageQuery = { __isRecall: false };
  const groups: MessageQuery[][] = [];
  const keyword = keywordApplies(i.tab, i.keyword) ? i.keyword : '';
  if (i.tab === RecordTab.PICTURE) groups.push([{ type: T.PICTURE }, { type: T.MIX_PIC_TEXT }, { type: T.QUOTE_MIX_PIC_TEXT }]);
  else {
    query.type = i.tab === RecordTab.FILE ? T.FILE : { $nin: [...NOT_SEARCHED_TYPES] };
    if (keyword !== '') groups.push(ownBurnOnly(i.currentUserId));
  }
  if (i.memberId !== '') {
    query['from.id'] = i.memberId;
    if (i.memberId !== i.currentUserId) query.__isBurnRead = false;
  }
  Object.assign(query, sendTimeCondition(i.startDate, i.endDate));
  return { query: joinAlternatives(query, ...groups), keyword };
}
