// The rules of group votes as the vote drawer, the voting dialog and the result card apply them:
// options of the create view, the record saved, which view a listed vote opens, the voting dialog's
// enabling rules, the voters of a result and the export's file name.
import dayjs from 'dayjs';
import { safeBaseName } from '@base/safe-base-name.js';
import { VOTE_ANONYMOUSLY, VOTE_MULTI, VOTE_OPTION_TYPE, VOTE_STATUS } from '../../constants/vote-constants.js';

export { VOTE_ANONYMOUSLY, VOTE_MULTI, VOTE_OPTION_TYPE, VOTE_STATUS };

/** Options the add button offers, the other option counted. */
export const MAX_VOTE_OPTIONS = 20;
export const VOTE_TITLE_MAX = 200;
export const VOTE_OPTION_MAX = 50;
export const DAY_MS = 24 * 3600 * 1000;

export interface VoteUser {
  userId?: string;
  name?: string;
  memo?: string;
  [field: string]: unknown;
}

export interface VoteOption {
  optionId?: string;
  optionContent: string;
  optionType: string;
  voteCount?: number;
  percentage?: string;
  users?: VoteUser[];
  isSelected?: boolean;
  memo?: string;
  [field: string]: unknown;
}

/** A vote as the voting service and the vote card give it (the fields the views read). */
export interface VoteRecord {
  id?: string;
  groupId?: string;
  userId?: string;
  userName?: string;
  votingTitle?: string;
  votingOptions?: VoteOption[];
  votingMulti?: number;
  votingAnonymously?: number;
  votingDeadline?: number;
  votingStatus?: number;
  hasVoted?: boolean;
  publishTime?: number;
  totalParticipants?: number;
  totalGroupUsers?: number;
  [field: string]: unknown;
}

/** The record handed to `saveVote`, fields in their order. */
export interface SavedVote {
  id?: string;
  orgId: string;
  userId: string;
  userName: string;
  groupId: string;
  votingTitle: string;
  votingOptions: VoteOption[];
  votingMulti: number;
  votingAnonymously: number;
  votingDeadline: number;
  votingStatus: number;
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const isOther = (o: Pick<VoteOption, 'optionType'>): boolean => o.optionType === VOTE_OPTION_TYPE.OTHER;

export function newOption(): VoteOption {
  return { optionContent: '', optionType: VOTE_OPTION_TYPE.NORMAL };
}

/** A new normal option, just above the other option when there is one; refused at 20 options. */
export function addOption(options: readonly VoteOption[]): VoteOption[] | 'too-many' {
  if (options.length >= MAX_VOTE_OPTIONS) return 'too-many';
  const at = options.findIndex(isOther);
  const list = [...options];
  if (at >= 0) list.splice(list.length - 1, 0, newOption());
  else list.push(newOption());
  return list;
}

/** The other option, appended; not counted against the 20. */
export function addOtherOption(options: readonly VoteOption[], otherContent: string): VoteOption[] {
  if (options.some(isOther)) return [...options];
  return [...options, { optionContent: otherContent, optionType: VOTE_OPTION_TYPE.OTHER }];
}

export const canRemoveOption = (options: readonly VoteOption[]): boolean => options.length > 2;

export function removeOption(options: readonly VoteOption[], index: number): VoteOption[] {
  if (!canRemoveOption(options)) return [...options];
  return options.filter((_, i) => i !== index);
}

export const canPublish = (title: string, options: readonly VoteOption[]): boolean => title !== '' && options.every((o) => o.optionContent !== '');

/** Two options of exactly the same text (the other option included). */
export function hasSameOption(options: readonly VoteOption[]): boolean {
  const seen = new Set<string>();
  for (const o of options) {
    if (seen.has(o.optionContent)) return true;
    seen.add(o.optionContent);
  }
  return false;
}

/** A picked deadline is taken only when it is not earlier than now. */
export const deadlineRefused = (value: number, now: number): boolean => !Number.isFinite(value) || value < now;

export interface SaveInput {
  voteId: string;
  isCopy: boolean;
  status: number;
  orgId: string;
  userId: string;
  userName: string;
  groupId: string;
  title: string;
  options: readonly VoteOption[];
  multi: boolean;
  anonymous: boolean;
  deadline: number;
  /** `communication.other` in the language in use */
  otherText: string;
  now: number;
}

/** The record to save, or 'same-option' when a publish has two options of the same text. */
export function buildVote(i: SaveInput): SavedVote | 'same-option' {
  if (i.status === VOTE_STATUS.PROCESS && hasSameOption(i.options)) return 'same-option';
  const options = i.options.map((o) => (isOther(o) ? { ...o, optionContent: i.otherText } : { ...o }));
  const deadline = i.isCopy && i.deadline <= i.now ? i.now + DAY_MS : i.deadline;
  const vote: SavedVote = {
    orgId: i.orgId,
    userId: i.userId,
    userName: i.userName,
    groupId: i.groupId,
    votingTitle: i.title,
    votingOptions: options,
    votingMulti: i.multi ? VOTE_MULTI.MULTI : VOTE_MULTI.SINGLE,
    votingAnonymously: i.anonymous ? VOTE_ANONYMOUSLY.ANONYMOUSLY : VOTE_ANONYMOUSLY.REAL_NAME,
    votingDeadline: deadline,
    votingStatus: i.status,
  };
  return i.voteId !== '' && !i.isCopy ? { id: i.voteId, ...vote } : vote;
}

export interface CreateState {
  creatorId: string;
  title: string;
  options: VoteOption[];
  multi: boolean;
  anonymous: boolean;
  deadline: number;
  status: number | undefined;
}

/** The create view's state from a loaded vote: the other option shows its explaining text again. */
export function readVote(data: VoteRecord, otherContent: string): CreateState {
  const options = (Array.isArray(data.votingOptions) ? data.votingOptions : []).map((o) => (isOther(o) ? { ...o, optionContent: otherContent } : { ...o, optionContent: str(o.optionContent) }));
  return {
    creatorId: str(data.userId),
    title: str(data.votingTitle).trim(),
    options,
    multi: Number(data.votingMulti) === VOTE_MULTI.MULTI,
    anonymous: Number(data.votingAnonymously) === VOTE_ANONYMOUSLY.ANONYMOUSLY,
    deadline: Number(data.votingDeadline) || 0,
    status: data.votingStatus === undefined ? undefined : Number(data.votingStatus),
  };
}

/** Which buttons the create view shows. */
export function createButtons(voteId: string, status: number | undefined, creatorId: string, me: string): 'draft-owner' | 'none' | 'new' {
  if (voteId !== '' && status === VOTE_STATUS.DRAFT) return creatorId === me ? 'draft-owner' : 'none';
  return 'new';
}

/** What a click on a listed vote opens. */
export function listRowAction(vote: VoteRecord, me: string): 'open-create' | 'open-detail' | 'handle-vote' {
  const mine = str(vote.userId) === me;
  const status = Number(vote.votingStatus);
  if (mine || vote.hasVoted === true || status !== VOTE_STATUS.PROCESS) return status === VOTE_STATUS.DRAFT ? 'open-create' : 'open-detail';
  return 'handle-vote';
}

/** The tag of a listed vote: created, voted, or not joined. */
export function voteTag(vote: VoteRecord, me: string, forList = true): { key: string; type: string } | undefined {
  if (str(vote.userId) === me) return { key: 'communication.iCreate', type: 'primary' };
  if (vote.hasVoted === true) return { key: 'communication.iJoined', type: 'success' };
  return forList ? { key: 'communication.notJoined', type: 'info' } : undefined;
}

export function statusKey(status: unknown): string {
  const s = Number(status);
  if (s === VOTE_STATUS.DRAFT) return 'communication.votingDraft';
  if (s === VOTE_STATUS.END) return 'communication.votingEnd';
  return 'communication.votingProcess';
}

export const voteDate = (ms: unknown): string => (Number(ms) > 0 ? dayjs(Number(ms)).format('YYYY-MM-DD HH:mm:ss') : '');

// ---- the voting dialog and the result card

/** In a single-choice vote every option but the ticked one is disabled. */
export function optionDisabled(options: readonly VoteOption[], index: number, multi: number | undefined): boolean {
  if (Number(multi) === VOTE_MULTI.MULTI) return false;
  const ticked = options.findIndex((o) => o.isSelected === true);
  return ticked >= 0 && ticked !== index;
}

export const anyTicked = (options: readonly VoteOption[]): boolean => options.some((o) => o.isSelected === true);

/** A ticked other option needs a remark. */
export const missingMemo = (options: readonly VoteOption[]): boolean => options.some((o) => o.isSelected === true && isOther(o) && str(o.memo).trim() === '');

/** The ticked options as the vote sends them. */
export const chosenOptions = (options: readonly VoteOption[]): VoteOption[] => options.filter((o) => o.isSelected === true).map((o) => ({ ...o, memo: isOther(o) ? str(o.memo).trim() : str(o.memo) }));

/** The progress of an option: the number in its percentage text, 0 to 100. */
export function progressOf(percentage: unknown): number {
  const n = parseFloat(str(percentage).replace('%', ''));
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

export const voteCountOf = (o: VoteOption): number => Number(o.voteCount) || 0;

/** Every voter once, in option order (the first occurrence by id). */
export function votersOf(options: readonly VoteOption[]): VoteUser[] {
  const seen = new Set<string>();
  const out: VoteUser[] = [];
  for (const o of options) {
    for (const u of Array.isArray(o.users) ? o.users : []) {
      const id = str(u.userId);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(u);
    }
  }
  return out;
}

/** The members who have not voted, in the chat's order. */
export function notVotedOf(members: ReadonlyArray<{ id?: unknown; name?: unknown }>, voters: readonly VoteUser[]): Array<{ id: string; name: string }> {
  const ids = new Set(voters.map((v) => str(v.userId)));
  return members.filter((m) => !ids.has(str(m.id))).map((m) => ({ id: str(m.id), name: str(m.name) }));
}

/** The export's proposed name: subject, a hyphen and the results text, without extension, as one safe base name. */
export const exportFileName = (title: string, resultText: string): string => safeBaseName(`${title}-${resultText}`);
