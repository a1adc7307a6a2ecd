// The messages of the in-memory organisation: per chat, in the order of their uniq ids, with what
// each user did to them (deleted for them, read by them), pins, recalls and relay locks. Ids are
// made like the real service's: uniq ids from the clock (milliseconds above the id epoch, 22 bits
// of sequence), message ids counting up.
import type { Organisation } from '../../org/organisation.js';
import { ExternalBit } from './message-wire.js';

export const UNIQ_ID_EPOCH = 1288834974657n;
const SEQUENCE_SPAN = 1n << 22n;
const FIRST_MESSAGE_ID = 3_100_000_000n;

export interface ServerMessage {
  orgId: string;
  chatId: string;
  msgId: bigint;
  uniqId: bigint;
  type: number;
  /** the body as the sender wrote it (plain JSON) */
  body: Record<string, unknown>;
  fromId: string;
  /** seconds */
  sendTime: number;
  /** milliseconds of sending, for the recall window */
  sentMs?: number;
  /** seconds, 0 when not dated */
  displayTime: number;
  externalType: number;
  initialId: string;
  /** whispered to these users only (besides the sender) */
  whisperTo: string[] | undefined;
  /** seconds, when pinned */
  topTime: number | undefined;
  deletedFor: Set<string>;
  readBy: Set<string>;
  /** messages carried by a merged message */
  merged?: ServerMessage[];
  /** the sender's device (1 desktop, 2 mobile), when the push names it */
  sendDeviceType?: number;
  /** left out of the user's message stream: only the chat's own history pages give it */
  outOfStream?: boolean;
}

export interface ChatMembers {
  orgId: string;
  kind: number;
  memberIds: string[];
}

export class MessageState {
  private readonly messages = new Map<string, ServerMessage[]>();
  private readonly extraChats = new Map<string, ChatMembers>();
  /** the seed's groups and single chats */
  private readonly seedChats = new Map<string, ChatMembers>();
  private lastStamp = 0n;
  private sequence = 0n;
  private nextMsgId = FIRST_MESSAGE_ID;
  private readonly pastSequences = new Map<bigint, bigint>();

  constructor(
    private readonly org: Organisation,
    private readonly clock: () => number,
  ) {
    for (const o of org.organisations) {
      for (const g of org.groups(o.id)) this.seedChats.set(g.id, { orgId: o.id, kind: 2, memberIds: g.memberIds });
      for (const c of org.chats(o.id)) this.seedChats.set(c.id, { orgId: o.id, kind: 1, memberIds: c.memberIds });
    }
    this.loadHistory();
  }

  /** The seed's history: read by every receiver but those named; new ids come after its ids. */
  private loadHistory(): void {
    for (const m of this.org.history()) {
      const chat = this.seedChats.get(m.chatId);
      if (!chat) continue;
      const uniqId = BigInt(m.uniqId);
      const msgId = BigInt(m.msgId);
      const readBy = new Set(chat.memberIds.filter((id) => id !== m.fromId && !m.unreadBy.includes(id)));
      const list = this.messages.get(m.chatId) ?? [];
      list.push(this.newMessage({ orgId: chat.orgId, chatId: m.chatId, fromId: m.fromId, type: m.type, body: structuredClone(m.body), msgId, uniqId, sendTime: m.sendTime, sentMs: m.sendTime * 1000, externalType: m.externalType, readBy }));
      this.messages.set(m.chatId, list);
      if (uniqId >> 22n > this.lastStamp) this.lastStamp = uniqId >> 22n;
      if (msgId > this.nextMsgId) this.nextMsgId = msgId;
    }
    for (const list of this.messages.values()) list.sort((x, y) => (x.uniqId < y.uniqId ? -1 : x.uniqId > y.uniqId ? 1 : 0));
    this.sequence = SEQUENCE_SPAN - 1n;
  }

  seconds(): number {
    return Math.floor(this.clock() / 1000);
  }

  /** A new uniq id, above every earlier one. */
  newUniqId(): bigint {
    const stamp = BigInt(Math.floor(this.clock())) - UNIQ_ID_EPOCH;
    if (stamp > this.lastStamp) {
      this.lastStamp = stamp;
      this.sequence = 0n;
    } else {
      this.sequence += 1n;
      if (this.sequence >= SEQUENCE_SPAN) {
        this.lastStamp += 1n;
        this.sequence = 0n;
      }
    }
    return (this.lastStamp << 22n) | this.sequence;
  }

  /** A uniq id of a past time (below the ids of now), unique among those made for the same millisecond. */
  pastUniqId(ms: number): bigint {
    const stamp = BigInt(Math.floor(ms)) - UNIQ_ID_EPOCH;
    const next = (this.pastSequences.get(stamp) ?? 0n) + 1n;
    this.pastSequences.set(stamp, next);
    return (stamp << 22n) | (next % SEQUENCE_SPAN);
  }

  newMsgId(): bigint {
    this.nextMsgId += 1n;
    return this.nextMsgId;
  }

  /** Makes a chat known to the message service beside the seed's (a test control). */
  addChat(chatId: string, members: ChatMembers): void {
    this.extraChats.set(chatId, { ...members, memberIds: [...members.memberIds] });
  }

  /** The chat's organisation, kind and members, when the chat is known. */
  chat(chatId: string): ChatMembers | undefined {
    const extra = this.extraChats.get(chatId);
    if (extra) return extra;
    const seeded = this.seedChats.get(chatId);
    return seeded ? { ...seeded, memberIds: [...seeded.memberIds] } : undefined;
  }

  /** The newest message of the chat the user sees, when there is one. */
  newest(chatId: string, userId: string): ServerMessage | undefined {
    const list = this.messages.get(chatId) ?? [];
    for (let i = list.length - 1; i >= 0; i--) if (this.visibleTo(list[i], userId)) return list[i];
    return undefined;
  }

  chatIdsOf(orgId: string, userId: string): string[] {
    const ids = new Set(this.org.chatIdsOf(orgId, userId));
    for (const [id, c] of this.extraChats) if (c.orgId === orgId && c.memberIds.includes(userId)) ids.add(id);
    return [...ids];
  }

  /** The single chat of two users, when there is one. */
  singleChatOf(orgId: string, a: string, b: string): string | undefined {
    return this.chatIdsOf(orgId, a).find((id) => {
      const c = this.chat(id);
      return c?.kind === 1 && c.memberIds.includes(b);
    });
  }

  /** A new message with fresh ids, sent now, undated, plain, unread, unless the fields say otherwise. */
  newMessage(fields: Pick<ServerMessage, 'orgId' | 'chatId' | 'fromId' | 'type' | 'body'> & Partial<ServerMessage>): ServerMessage {
    return {
      msgId: fields.msgId ?? this.newMsgId(),
      uniqId: fields.uniqId ?? this.newUniqId(),
      sendTime: this.seconds(),
      sentMs: this.clock(),
      displayTime: 0,
      externalType: 0,
      initialId: '',
      whisperTo: undefined,
      topTime: undefined,
      deletedFor: new Set(),
      readBy: new Set(),
      ...fields,
    };
  }

  add(message: ServerMessage): ServerMessage {
    const list = this.messages.get(message.chatId) ?? [];
    list.push(message);
    // new ids rise: a sort only when one came out of order
    if (list.length > 1 && list[list.length - 2].uniqId > message.uniqId) list.sort((x, y) => (x.uniqId < y.uniqId ? -1 : x.uniqId > y.uniqId ? 1 : 0));
    this.messages.set(message.chatId, list);
    return message;
  }

  /**
   * Up to `size` of the chat's messages the user sees that pass `keep`: with `after`, the oldest newer than it,
   * oldest first; else the newest older than `before` (or the newest of all), oldest first.
   */
  window(chatId: string, userId: string, keep: (m: ServerMessage) => boolean, size: number, bound: { before?: bigint; after?: bigint }): ServerMessage[] {
    const list = this.messages.get(chatId) ?? [];
    const out: ServerMessage[] = [];
    const usable = (m: ServerMessage): boolean => this.visibleTo(m, userId) && keep(m);
    if (bound.after !== undefined) {
      const after = bound.after;
      for (let i = firstAbove(list, after); i < list.length && out.length < size; i++) if (usable(list[i])) out.push(list[i]);
      return out;
    }
    const end = bound.before === undefined ? list.length : firstAtOrAbove(list, bound.before);
    for (let i = end - 1; i >= 0 && out.length < size; i--) if (usable(list[i])) out.push(list[i]);
    return out.reverse();
  }

  /** Whether the user may see the message: not deleted for them, and a whisper only to its people. */
  visibleTo(message: ServerMessage, userId: string): boolean {
    if (message.deletedFor.has(userId)) return false;
    return !message.whisperTo || message.fromId === userId || message.whisperTo.includes(userId);
  }

  /** The chat's messages the user sees, oldest first. */
  list(chatId: string, userId: string): ServerMessage[] {
    return (this.messages.get(chatId) ?? []).filter((m) => this.visibleTo(m, userId));
  }

  byUniqId(chatId: string, uniqId: bigint): ServerMessage | undefined {
    return this.messages.get(chatId)?.find((m) => m.uniqId === uniqId);
  }

  byMsgId(chatId: string, msgId: bigint): ServerMessage | undefined {
    return this.messages.get(chatId)?.find((m) => m.msgId === msgId);
  }

  /** The receivers of a message: the chat's members (or the whisper's people) other than the sender. */
  receivers(message: ServerMessage): string[] {
    const members = this.chat(message.chatId)?.memberIds ?? [];
    return members.filter((id) => id !== message.fromId && (!message.whisperTo || message.whisperTo.includes(id)));
  }

  unreadCount(message: ServerMessage): number {
    return this.receivers(message).filter((id) => !message.readBy.has(id)).length;
  }

  isRecalled(message: ServerMessage): boolean {
    return (message.externalType & ExternalBit.RECALL) !== 0;
  }
}

/** Index of the first message of the sorted list whose uniq id is at least `id`. */
function firstAtOrAbove(list: readonly ServerMessage[], id: bigint): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].uniqId < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first message of the sorted list whose uniq id is above `id`. */
function firstAbove(list: readonly ServerMessage[], id: bigint): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].uniqId <= id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
