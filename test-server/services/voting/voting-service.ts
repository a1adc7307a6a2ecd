// The organisation's voting service "/voting/operation/…" (under `loginServer`) and the chat
// service's vote card "/tovrik/dulvane/chat/vote/detail". Votes of a group: saved as drafts or
// published, voted on, sent into the chat again, ended, deleted, their deadline moved, listed, read
// with their voters, and exported as a spreadsheet. A published or re-sent vote is a VOTE message of
// the group; a vote cast and an ended vote are HANDLE_VOTE and END_VOTE orders to the group.
// Creator and voter come from the token, never from the body; only the creator manages a vote.
// 64-bit ids go both ways as bare integers.
//
// Test controls (`votingOf(server.http)`): `votes` (the stored votes), `calls` (operation, user,
// fields), `exports` (the bytes of each export answered), `failNext(op)`.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ZipArchive } from 'archiver';
import type { HttpRouter } from '../../http/http-router.js';
import { answerAhead, pathOf, sendJson, sendRaw } from '../../http/raw-reply.js';
import { MalformedBody, ServiceRequest } from '../../http/service-request.js';
import { ReplyError, fail, ok, raise, type ServiceReply } from '../../http/service-reply.js';
import { ResultCode } from '../result-codes.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import type { ChatState, ServerChat } from '../chat/chat-state.js';
import type { MessageControl } from '../message/message-service.js';
import { MessageKind } from '../message/message-wire.js';
import { isRecord } from '../../../base/guards.js';

/**
 * Every path except EXPORT is a route on the router. EXPORT is matched by hand in `register`
 * because it answers bytes rather than a reply record.
 */
export const VotingPaths = {
  SAVE: '/voting/operation/saveOneVote',
  LIST: '/voting/operation/getGroupVoteList',
  DETAIL: '/voting/operation/getVoteInfoForClient',
  VOTE: '/voting/operation/vote',
  SEND_MESSAGE: '/voting/operation/sendVoteMessage',
  END: '/voting/operation/endVoting',
  DELETE: '/voting/operation/delVoting',
  UPDATE_DEADLINE: '/voting/operation/updateVoteDeadline',
  EXPORT: '/voting/operation/exportGroupVoteList',
  CHAT_DETAIL: '/tovrik/dulvane/chat/vote/detail',
} as const;

/** The voting service's codes besides success. */
export const VotingCode = {
  NOT_FOUND: '3001',
  NOT_PERMITTED: '3002',
  /** the vote is not open (a draft, or ended) or the deadline has passed */
  CLOSED: '3003',
  ALREADY_VOTED: '3004',
} as const;

export const VoteOrder = { HANDLE_VOTE: 1050, END_VOTE: 1051 } as const;
/**
 * A vote moves from DRAFT to PROCESS by `save` and from PROCESS to END by `end`, never back. A
 * deadline that runs out does not change the status, so code that needs an open vote has to check
 * both.
 */
export const VotingStatus = { DRAFT: 0, PROCESS: 1, END: 2 } as const;

const MAX_OPTIONS = 21;
/**
 * This limit and the next are compared with `length`, which counts UTF-16 units: an emoji usually
 * takes two or more.
 */
const TITLE_MAX = 200;
const OPTION_MAX = 50;
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type Body = Record<string, unknown>;

/**
 * One person's choice of one option. `memo` is empty unless the option is of type 'other'.
 */
export interface VoteVoter {
  userId: string;
  userName: string;
  memo: string;
}

/**
 * The voters are the count: there is no separate counter that could drift from the list.
 */
export interface StoredOption {
  optionId: string;
  optionContent: string;
  optionType: string;
  voters: VoteVoter[];
}

/**
 * A vote as kept in memory. Ids are text here and turn into bigints on the way out.
 */
export interface StoredVote {
  id: string;
  orgId: string;
  groupId: string;
  userId: string;
  userName: string;
  votingTitle: string;
  votingOptions: StoredOption[];
  votingMulti: number;
  votingAnonymously: number;
  /** milliseconds */
  votingDeadline: number;
  votingStatus: number;
  /** seconds; 0 until published */
  publishTime: number;
  /**
   * The group size as stated by the client when saving or sending the vote again; it is not
   * counted here.
   */
  totalGroupUsers: number;
}

/**
 * One authenticated call. `op` is the short name given in `register`, such as 'saveVote', not the
 * path, and `fields` is the parsed body, form or query.
 */
export interface VotingCall {
  op: string;
  userId: string;
  fields: Body;
}

/**
 * Brings an id to decimal text, whichever way it was sent. A plain number is accepted only within
 * the safe integer range, since a larger one may already have been rounded to some other id.
 */
function idOf(value: unknown, name: string): string {
  if (typeof value === 'bigint' && value >= 0n) return value.toString();
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) return value;
  throw new MalformedBody(`field ${name} must be an id`);
}

/**
 * Accepts the text of form and query fields as well as JSON numbers: "-5" gives -5. An empty
 * string, a fraction or a value beyond the safe range is refused.
 */
function intOf(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new MalformedBody(`field ${name} must be an integer`);
  return n;
}

/**
 * Anything but a string, number or bigint becomes an empty string, so a missing field and an empty
 * one are treated alike.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '');
const big = (id: string): bigint => BigInt(id);

/**
 * The total is the number of people, not of choices: 2 of 3 gives "67%". With multiple choice the
 * options of one vote can therefore add up to more than 100%. The zero check avoids a division
 * that would print "NaN%".
 */
function percentage(count: number, total: number): string {
  return total > 0 ? `${Math.round((count / total) * 100)}%` : '0%';
}

/** Voters of a vote: each member once, whatever number of options they chose. */
function participants(vote: StoredVote): Set<string> {
  return new Set(vote.votingOptions.flatMap((o) => o.voters.map((v) => v.userId)));
}

/**
 * Keeps the votes in memory and applies the rules. Each request runs through `answer`, which
 * identifies the caller and records the call, then looks up its vote with `voteOf`, and where just
 * the creator may act, checks `own`. Refusals are thrown, so a method that gets past its checks
 * can go on to change the vote.
 */
export class VotingService {
  /**
   * Insertion order matters: the list route reverses it to show the latest vote first.
   */
  readonly votes = new Map<string, StoredVote>();
  readonly calls: VotingCall[] = [];
  readonly exports: Buffer[] = [];
  /**
   * Operations whose next call is to fail. As a set it holds each name once, so asking twice
   * before the call still gives one failure.
   */
  private readonly failing = new Set<string>();
  /**
   * A bigint because the value is beyond 2^53, where adding 1 to a double would no longer give
   * each vote its own id.
   */
  private nextId = 1_950_000_000_000_000_001n;
  /**
   * Counts across all votes, so an option id such as "opt-7" is not used twice within one service.
   */
  private nextOption = 1;

  constructor(
    private readonly s: ServiceSet,
    private readonly chats: ChatState,
    private readonly messages: MessageControl,
  ) {}

  /** The next call of the operation answers a failure. */
  failNext(op: string): void {
    this.failing.add(op);
  }

  callsOf(op: string): VotingCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /**
   * Looks the chat up on behalf of the caller and accepts only kind 2. A chat that is not found
   * and one of another kind get the same answer.
   */
  private groupOf(caller: Caller, groupId: string): ServerChat {
    const chat = this.chats.chatOf(caller.organisation.id, caller.user.id, groupId);
    if (!chat || chat.kind !== 2) raise(VotingCode.NOT_FOUND, '群聊不存在');
    return chat;
  }

  /**
   * The lookup for one vote. The group is checked first, then that the vote belongs to that group,
   * as the client names both. Somebody else's draft is reported as not found, so its existence is
   * not revealed.
   */
  private voteOf(caller: Caller, groupId: string, voteId: string): StoredVote {
    this.groupOf(caller, groupId);
    const vote = this.votes.get(voteId);
    if (!vote || vote.groupId !== groupId || (vote.votingStatus === VotingStatus.DRAFT && vote.userId !== caller.user.id)) raise(VotingCode.NOT_FOUND, '投票不存在');
    return vote;
  }

  /**
   * Call it after `voteOf`, which has already made sure that the vote exists and that the caller
   * can see it.
   */
  private own(caller: Caller, vote: StoredVote): void {
    if (vote.userId !== caller.user.id) raise(VotingCode.NOT_PERMITTED, '只有发起人可以操作');
  }

  private hasVoted(vote: StoredVote, userId: string): boolean {
    return participants(vote).has(userId);
  }

  /** The card of a vote as the messaging service carries it (a VOTE message's content). */
  card(vote: StoredVote, viewerId: string): Body {
    const total = participants(vote).size;
    // Anonymity empties the `users` lists alone. Counts and percentages stay, and the viewer still
    // gets their own selection and memo.
    const anonymous = vote.votingAnonymously === 1;
    return {
      voteId: big(vote.id),
      title: vote.votingTitle,
      desc: '',
      isMultipleChoice: vote.votingMulti === 1,
      isAnonymousVoting: anonymous,
      status: vote.votingStatus,
      deadline: vote.votingDeadline,
      hasVoted: this.hasVoted(vote, viewerId),
      totalParticipants: total,
      totalGroupUsers: vote.totalGroupUsers,
      creator: { userId: vote.userId, name: vote.userName },
      options: vote.votingOptions.map((o) => ({
        optionId: o.optionId,
        content: o.optionContent,
        type: o.optionType,
        voteCount: o.voters.length,
        percentage: percentage(o.voters.length, total),
        isSelected: o.voters.some((v) => v.userId === viewerId),
        memo: o.voters.find((v) => v.userId === viewerId)?.memo ?? '',
        users: anonymous ? [] : o.voters.map((v) => ({ userId: v.userId, name: v.userName, memo: v.memo })),
      })),
    };
  }

  /**
   * The short form for the list: counts without names. `detail` builds on it.
   */
  private listed(vote: StoredVote, viewerId: string): Body {
    return {
      id: big(vote.id),
      groupId: big(vote.groupId),
      userId: vote.userId,
      userName: vote.userName,
      votingTitle: vote.votingTitle,
      votingOptions: vote.votingOptions.map((o) => ({ optionId: o.optionId, optionContent: o.optionContent, optionType: o.optionType, voteCount: o.voters.length })),
      votingMulti: vote.votingMulti,
      votingAnonymously: vote.votingAnonymously,
      votingDeadline: vote.votingDeadline,
      votingStatus: vote.votingStatus,
      hasVoted: this.hasVoted(vote, viewerId),
    };
  }

  /**
   * `members` comes from the request and is answered in place of the stored group size.
   */
  private detail(vote: StoredVote, viewerId: string, members: number): Body {
    const total = participants(vote).size;
    const anonymous = vote.votingAnonymously === 1;
    // The spread has to come first, so that the fuller `votingOptions` below replace the short
    // ones from `listed`.
    return {
      ...this.listed(vote, viewerId),
      publishTime: vote.publishTime,
      totalGroupUsers: members,
      votingOptions: vote.votingOptions.map((o) => ({
        optionId: o.optionId,
        optionContent: o.optionContent,
        optionType: o.optionType,
        voteCount: o.voters.length,
        percentage: percentage(o.voters.length, total),
        voteUserArray: anonymous ? [] : o.voters.map((v) => ({ userId: v.userId, userName: v.userName, memo: v.memo })),
      })),
    };
  }

  private async postCard(vote: StoredVote, fromId: string): Promise<void> {
    // the card's voter fields are those of its sender; each viewer reads their own through the card call
    await this.messages.sendAs(vote.orgId, { chatId: vote.groupId, type: MessageKind.VOTE, body: this.card(vote, fromId), fromId });
  }

  /**
   * Checks the options of a vote being saved and gives them ids. Drafts may be incomplete, so
   * empty and repeated contents are refused only when `publish` is set, while the number of
   * options and their length are checked either way.
   */
  private options(model: Body, before: StoredVote | undefined, publish: boolean): StoredOption[] {
    const given = Array.isArray(model.votingOptions) ? model.votingOptions : [];
    if (given.length < 2 || given.length > MAX_OPTIONS) throw new MalformedBody('votingOptions must hold 2 to 21 options');
    const out = given.map((o): StoredOption => {
      if (!isRecord(o)) throw new MalformedBody('an option must be a record');
      const content = text(o.optionContent);
      const type = o.optionType === 'other' ? 'other' : 'normal';
      if (content.length > OPTION_MAX || (publish && content === '')) throw new MalformedBody('optionContent must hold 1 to 50 characters');
      // An option that was already in the draft keeps its id when the client sends it back. An
      // unknown or missing id gets a new one.
      const kept = before?.votingOptions.find((b) => b.optionId === text(o.optionId));
      // Starting with no voters loses nothing: `save` lets only drafts be replaced, and a draft
      // cannot be voted on.
      return { optionId: kept?.optionId ?? `opt-${this.nextOption++}`, optionContent: content, optionType: type, voters: [] };
    });
    if (out.filter((o) => o.optionType === 'other').length > 1) throw new MalformedBody('at most one other option');
    // The set drops repeats: "a" and "a" leave size 1 against 2 options, which is refused.
    if (publish && new Set(out.map((o) => o.optionContent)).size !== out.length) raise(ResultCode.PARAM_ERROR, '存在相同选项');
    return out;
  }

  /**
   * Creates a vote or replaces a draft, as a draft or published. Nothing is stored until all
   * checks have passed. Posting the card is left to the route, because this method is synchronous.
   */
  private save(caller: Caller, body: Body): ServiceReply {
    const model = isRecord(body.votingModel) ? body.votingModel : undefined;
    if (!model) throw new MalformedBody('votingModel must be a record');
    const groupId = idOf(model.groupId, 'votingModel.groupId');
    this.groupOf(caller, groupId);
    // The ids in the body are only compared with the signed-in user; the stored ones are taken
    // from the caller further down.
    if (text(model.userId) !== caller.user.id || text(model.orgId) !== caller.organisation.id) raise(VotingCode.NOT_PERMITTED, '发起人与登录用户不符');
    const status = intOf(model.votingStatus, 'votingStatus');
    if (status !== VotingStatus.DRAFT && status !== VotingStatus.PROCESS) throw new MalformedBody('votingStatus must be 0 or 1');
    const publish = status === VotingStatus.PROCESS;
    const title = text(model.votingTitle);
    // Blanks at the ends are refused rather than trimmed, in drafts too; an empty title is refused
    // only on publishing.
    if (title.length > TITLE_MAX || title !== title.trim() || (publish && title === '')) throw new MalformedBody('votingTitle must hold 1 to 200 characters without blanks at its ends');
    const deadline = intOf(model.votingDeadline, 'votingDeadline');
    if (publish && deadline <= this.s.ctx.clock()) raise(VotingCode.CLOSED, '截止时间需大于当前时间');
    // Without an id this is a new vote. With one, the vote has to exist in the same group, which
    // the next check ensures.
    const before = model.id === undefined ? undefined : this.votes.get(idOf(model.id, 'votingModel.id'));
    if (model.id !== undefined && (!before || before.groupId !== groupId)) raise(VotingCode.NOT_FOUND, '投票不存在');
    if (before) {
      this.own(caller, before);
      // Once published, a vote can no longer be edited here, which keeps its options in step with
      // the voters recorded on them.
      if (before.votingStatus !== VotingStatus.DRAFT) raise(VotingCode.CLOSED, '只有草稿可以修改');
    }
    const id = before?.id ?? (this.nextId++).toString();
    // Built completely before it is stored: if an option or a number is refused on the way, the
    // earlier draft stays as it was. `publishTime` is cut from milliseconds to seconds, so
    // 1700000000123 becomes 1700000000.
    const vote: StoredVote = {
      id,
      orgId: caller.organisation.id,
      groupId,
      userId: caller.user.id,
      userName: text(model.userName) || caller.user.name,
      votingTitle: title,
      votingOptions: this.options(model, before, publish),
      votingMulti: intOf(model.votingMulti, 'votingMulti') === 1 ? 1 : 0,
      votingAnonymously: intOf(model.votingAnonymously, 'votingAnonymously') === 1 ? 1 : 0,
      votingDeadline: deadline,
      votingStatus: status,
      publishTime: publish ? Math.floor(this.s.ctx.clock() / 1000) : 0,
      totalGroupUsers: intOf(body.totalGroupUsers, 'totalGroupUsers'),
    };
    // Replacing a draft keeps its id and its place in the map, so a draft published later is
    // listed where it was first saved.
    this.votes.set(id, vote);
    return ok({ id: big(id) });
  }

  /**
   * Records the caller's choice, then tells the group. There is no `await` between the check for
   * an earlier vote and the recording, so two requests of the same user cannot both get through.
   */
  private async vote(caller: Caller, body: Body): Promise<ServiceReply> {
    const vote = this.voteOf(caller, idOf(body.groupId, 'groupId'), idOf(body.voteId, 'voteId'));
    // A vote at the exact millisecond of the deadline is already too late.
    if (vote.votingStatus !== VotingStatus.PROCESS || vote.votingDeadline <= this.s.ctx.clock()) raise(VotingCode.CLOSED, '投票已结束');
    if (this.hasVoted(vote, caller.user.id)) raise(VotingCode.ALREADY_VOTED, '已经投过票了');
    const chosen = Array.isArray(body.voteOptionList) ? body.voteOptionList.filter(isRecord) : [];
    const ids = chosen.map((o) => text(o.optionId));
    // Refuses an empty choice, the same option twice, and more than one option in a single-choice
    // vote. A repeated id would otherwise count one person twice.
    if (ids.length === 0 || new Set(ids).size !== ids.length || (vote.votingMulti !== 1 && ids.length > 1)) throw new MalformedBody('voteOptionList must name the chosen options once each');
    // All choices are resolved before the first voter is added, so an unknown option or a missing
    // memo in the second choice does not leave the first one counted.
    const picks = chosen.map((o) => {
      const option = vote.votingOptions.find((v) => v.optionId === text(o.optionId));
      if (!option) throw new MalformedBody('voteOptionList names an option the vote does not have');
      // A memo sent with a normal option is dropped without an error.
      const memo = option.optionType === 'other' ? text(o.memo).trim() : '';
      if (option.optionType === 'other' && memo === '') throw new MalformedBody('the other option needs a memo');
      return { option, memo };
    });
    // the voter is the caller: the page's user name is not trusted
    for (const { option, memo } of picks) option.voters.push({ userId: caller.user.id, userName: caller.user.name, memo });
    await this.messages.orderToChat(vote.orgId, {
      chatId: vote.groupId,
      fromId: caller.user.id,
      orderType: VoteOrder.HANDLE_VOTE,
      data: { userId: caller.user.id, voteId: vote.id },
      content: `${caller.user.name}参与了投票`,
    });
    return ok(null);
  }

  /**
   * Closes a running vote. A second call fails the status check, so the group gets one END_VOTE
   * order per vote.
   */
  private async end(caller: Caller, fields: Record<string, string>): Promise<ServiceReply> {
    const vote = this.voteOf(caller, idOf(fields.groupId, 'groupId'), idOf(fields.voteId, 'voteId'));
    this.own(caller, vote);
    if (vote.votingStatus !== VotingStatus.PROCESS) raise(VotingCode.CLOSED, '投票未在进行中');
    // Set before the order is sent, so that no vote is accepted while sending is still under way.
    vote.votingStatus = VotingStatus.END;
    await this.messages.orderToChat(vote.orgId, {
      chatId: vote.groupId,
      fromId: caller.user.id,
      orderType: VoteOrder.END_VOTE,
      data: { userId: caller.user.id, voteId: vote.id },
      content: `投票“${vote.votingTitle}”已结束`,
    });
    return ok(null);
  }

  /** The spreadsheet of a vote's results: one row per option with its count and voters. */
  async spreadsheet(vote: StoredVote): Promise<Buffer> {
    // The ampersand has to be replaced first; done later, it would escape the entities just
    // written for the other characters.
    const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    // Counts are written as numbers, so a spreadsheet program can add them up. Text is stored
    // inside the cell, which makes a shared string table unnecessary.
    const cell = (v: string | number): string => (typeof v === 'number' ? `<c><v>${v}</v></c>` : `<c t="inlineStr"><is><t>${esc(v)}</t></is></c>`);
    // A voter with a memo appears as the name followed by the memo in brackets. In an anonymous
    // vote the third column stays empty below its heading.
    const rows = [
      ['选项', '票数', '投票人'],
      ...vote.votingOptions.map((o) => [o.optionContent, o.voters.length, vote.votingAnonymously === 1 ? '' : o.voters.map((v) => (v.memo ? `${v.userName}（${v.memo}）` : v.userName)).join('、')]),
    ];
    const sheet = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows.map((r, i) => `<row r="${i + 1}">${r.map(cell).join('')}</row>`).join('')}</sheetData></worksheet>`;
    // The parts a workbook with one sheet needs, linked by the two relationship files. The sheet
    // name is cut to 31 characters, the limit spreadsheet programs set, and cut before escaping so
    // that no entity is split. An empty title falls back to "Sheet1".
    const files: Array<[string, string]> = [
      ['[Content_Types].xml', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>'],
      ['_rels/.rels', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>'],
      ['xl/workbook.xml', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${esc(vote.votingTitle.slice(0, 31) || 'Sheet1')}" sheetId="1" r:id="rId1"/></sheets></workbook>`],
      ['xl/_rels/workbook.xml.rels', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>'],
      ['xl/worksheets/sheet1.xml', sheet],
    ];
    const zip = new ZipArchive({ zlib: { level: 6 } });
    const chunks: Buffer[] = [];
    // Attached before `finalize`: the listener makes the archive flow, and without a reader it
    // could stall once its buffer is full.
    zip.on('data', (chunk: Buffer) => chunks.push(chunk));
    const done = new Promise<void>((resolve, reject) => {
      zip.on('end', () => resolve());
      zip.on('error', reject);
    });
    // A fixed date keeps the time of the export out of the bytes.
    const date = new Date(0);
    for (const [name, content] of files) zip.append(content, { name, date });
    await zip.finalize();
    await done;
    return Buffer.concat(chunks);
  }

  /**
   * The common path of every operation: identify the caller, record the call, then answer. If
   * `authenticate` throws, nothing is recorded and a planned failure stays waiting. A call that is
   * made to fail is still recorded, but `reply` never runs, so the votes are untouched.
   */
  private answer(op: string, req: ServiceRequest, fields: Body, reply: (caller: Caller) => ServiceReply | Promise<ServiceReply>): ServiceReply | Promise<ServiceReply> {
    const caller = authenticate(this.s.ctx, req);
    this.calls.push({ op, userId: caller.user.id, fields });
    // `delete` returns true only if the name was in the set, so testing and clearing the failure
    // are one step.
    if (this.failing.delete(op)) return fail(ResultCode.SERVER_ERROR, `${op} 失败`);
    return reply(caller);
  }

  register(router: HttpRouter): void {
    const P = VotingPaths;
    // The three helpers differ in where the fields come from: a JSON body, a form body or the
    // query string. Each hands them to `answer` under the operation name that `calls` and
    // `failNext` use.
    const json = (path: string, op: string, reply: (caller: Caller, body: Body) => ServiceReply | Promise<ServiceReply>): void => {
      router.post(path, (req) => {
        const body = req.jsonObject();
        return this.answer(op, req, body, (caller) => reply(caller, body));
      });
    };
    const form = (path: string, op: string, reply: (caller: Caller, fields: Record<string, string>) => ServiceReply | Promise<ServiceReply>): void => {
      router.post(path, (req) => {
        const fields = { ...req.form() };
        return this.answer(op, req, fields, (caller) => reply(caller, fields));
      });
    };
    const query = (path: string, op: string, reply: (caller: Caller, fields: Record<string, string>) => ServiceReply | Promise<ServiceReply>): void => {
      router.get(path, (req) => {
        const fields = Object.fromEntries(req.query);
        return this.answer(op, req, fields, (caller) => reply(caller, fields));
      });
    };

    json(P.SAVE, 'saveVote', (caller, body) => {
      const reply = this.save(caller, body);
      const vote = this.votes.get(String((reply.data as { id: bigint }).id));
      // The reply waits until the card has been sent to the group. Saving a draft sends nothing.
      if (vote?.votingStatus === VotingStatus.PROCESS) return this.postCard(vote, caller.user.id).then(() => reply);
      return reply;
    });
    json(P.VOTE, 'handleVote', (caller, body) => this.vote(caller, body));
    form(P.SEND_MESSAGE, 'sendVoteMessage', async (caller, f) => {
      const vote = this.voteOf(caller, idOf(f.groupId, 'groupId'), idOf(f.voteId, 'voteId'));
      this.own(caller, vote);
      if (vote.votingStatus !== VotingStatus.PROCESS) raise(VotingCode.CLOSED, '投票未在进行中');
      // Stored before the card is built, as the card carries this number.
      vote.totalGroupUsers = intOf(f.totalGroupUsers, 'totalGroupUsers');
      await this.postCard(vote, caller.user.id);
      return ok(null);
    });
    form(P.END, 'endVote', (caller, f) => this.end(caller, f));
    // Works in any status and sends no order to the group. Later lookups of the vote answer not
    // found.
    form(P.DELETE, 'deleteVote', (caller, f) => {
      const vote = this.voteOf(caller, idOf(f.groupId, 'groupId'), idOf(f.voteId, 'voteId'));
      this.own(caller, vote);
      this.votes.delete(vote.id);
      return ok(null);
    });
    form(P.UPDATE_DEADLINE, 'updateVoteDeadline', (caller, f) => {
      const vote = this.voteOf(caller, idOf(f.groupId, 'groupId'), idOf(f.voteId, 'voteId'));
      this.own(caller, vote);
      const deadline = intOf(f.newDeadline, 'newDeadline');
      if (deadline <= this.s.ctx.clock()) raise(VotingCode.CLOSED, '截止时间需大于当前时间');
      // The status alone is checked, not the old deadline, so a vote whose time ran out but which
      // was not ended can be opened again with a later deadline.
      if (vote.votingStatus !== VotingStatus.PROCESS) raise(VotingCode.CLOSED, '投票未在进行中');
      vote.votingDeadline = deadline;
      return ok(null);
    });
    query(P.LIST, 'getVoteList', (caller, f) => {
      const groupId = idOf(f.groupId, 'groupId');
      this.groupOf(caller, groupId);
      // Drafts are listed for their creator only, the same rule as in `voteOf`. The spread and the
      // filter make a new array, so reversing it below leaves the map alone.
      const list = [...this.votes.values()].filter((v) => v.groupId === groupId && (v.votingStatus !== VotingStatus.DRAFT || v.userId === caller.user.id));
      return ok(list.reverse().map((v) => this.listed(v, caller.user.id)));
    });
    query(P.DETAIL, 'getVoteDetail', (caller, f) => {
      const vote = this.voteOf(caller, idOf(f.groupId, 'groupId'), idOf(f.voteId, 'voteId'));
      // The group size is optional and counts as 0 when the client leaves it out.
      return ok(this.detail(vote, caller.user.id, intOf(f.totalGroupUsers ?? '0', 'totalGroupUsers')));
    });
    // This call names its fields `chat_id` and `vote_id`. It builds the card for the caller, who
    // therefore sees their own selection rather than that of the card's sender.
    json(P.CHAT_DETAIL, 'getChatVoteDetail', (caller, body) => {
      const chatId = idOf(body.chat_id, 'chat_id');
      const vote = this.voteOf(caller, chatId, idOf(body.vote_id, 'vote_id'));
      return ok(this.card(vote, caller.user.id));
    });

    // the export answers the spreadsheet's bytes, outside the servers' JSON form
    answerAhead(router, (req: IncomingMessage, res: ServerResponse): boolean => {
      const at = pathOf(req);
      if (!at || at.path !== P.EXPORT || req.method !== 'GET') return false;
      // Not awaited, because the handler has to say at once that it takes the request. `export`
      // therefore turns errors into answers itself.
      void this.export(req, res, at.query);
      return true;
    });
  }

  /**
   * Answers the workbook, or a JSON reply when refused. It goes through `answer` like the routes,
   * so the token check, the record of calls and `failNext('exportVote')` apply here too.
   */
  private async export(req: IncomingMessage, res: ServerResponse, q: URLSearchParams): Promise<void> {
    try {
      // A request built by hand, with an empty body, because `authenticate` expects this type
      // rather than the raw Node request.
      const request = new ServiceRequest('GET', VotingPaths.EXPORT, q, req.headers, Buffer.alloc(0), '');
      const fields = Object.fromEntries(q);
      const reply = await this.answer('exportVote', request, fields, async (caller) => {
        const vote = this.voteOf(caller, idOf(fields.groupId, 'groupId'), idOf(fields.voteId, 'voteId'));
        const bytes = await this.spreadsheet(vote);
        // Recorded before sending, so a client that has received the file finds the same bytes in
        // `exports`.
        this.exports.push(bytes);
        // The `filename*` form with percent-encoding carries names outside ASCII, which a plain
        // header value could not hold.
        sendRaw(res, 200, XLSX_TYPE, bytes, { 'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(`${fields.fileName ?? 'vote'}.xlsx`)}` });
        return ok(null);
      });
      // On success the bytes have already gone out inside the callback, so a second answer must
      // not follow. What is left to send here is the planned failure.
      if (reply.code !== ResultCode.SUCCESS) sendJson(res, 200, reply);
    } catch (e) {
      // Refusals and malformed input are answered with status 200 and an error code in the body;
      // only an unexpected error becomes a 500.
      if (e instanceof ReplyError) return sendJson(res, 200, e.reply);
      if (e instanceof MalformedBody) return sendJson(res, 200, { code: ResultCode.PARAM_ERROR, message: e.message });
      sendJson(res, 500, { code: ResultCode.SERVER_ERROR, message: (e as Error).message });
    }
  }
}

/** A short digest of bytes, for tests comparing a saved file with what the service answered. */
export function digestOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Finds the service that belongs to a router. The keys are held weakly, so a closed server's
 * router and its votes can be freed.
 */
const services = new WeakMap<HttpRouter, VotingService>();

/**
 * Undefined for a router on which `registerVotingService` has not been called.
 */
export function votingOf(router: HttpRouter): VotingService | undefined {
  return services.get(router);
}

/**
 * Creates one service per call, adds its routes and makes it findable through `votingOf`. A second
 * call for the same router would replace the entry there.
 */
export function registerVotingService(router: HttpRouter, s: ServiceSet, chats: ChatState, messages: MessageControl): VotingService {
  const service = new VotingService(s, chats, messages);
  service.register(router);
  services.set(router, service);
  return service;
}
