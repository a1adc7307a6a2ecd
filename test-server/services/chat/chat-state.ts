// The chats of the in-memory organisation as the chat service sees them: the seed's groups and
// single chats, chats created since, and each user's own flags of a chat (on top, mute, deleted).
import type { Organisation } from '../../org/organisation.js';

export const ChatKind = {
  SINGLE: 1,
  GROUP: 2,
  SELF: 6,
  /** a row gathering the chats of one app */
  COLLECTION: 8,
} as const;

export const Role = {
  MEMBER: 0,
  OWNER: 1,
  MANAGER: 2,
} as const;

export const HintBit = {
  TOP: 1,
  MUTE: 2,
  DELETED: 8,
} as const;

export interface ServerChat {
  id: string;
  orgId: string;
  kind: number;
  name: string;
  nameChanged: boolean;
  ownerId: string;
  managerIds: string[];
  memberIds: string[];
  notice: string;
  noticeUserId: string;
  noticeTime: number;
  /** seconds */
  createTime: number;
  updateTime: number;
  /** the chat class the chat is of (15: an app robot's chat), 0 for ordinary chats */
  externalType?: number;
  /** the id of what the chat belongs to (a service account's id) */
  externalId?: string;
  /** the app the chat belongs to: a collection and its member chats share it */
  appId?: string;
  /** the chat's custom attributes (flags or integers), e.g. `is_show_unread_reminder` */
  attributes?: Record<string, number | boolean>;
  /** the whole group is muted: only the owner and the managers may speak */
  allMuted?: boolean;
  /** members muted one by one */
  mutedIds?: string[];
}

/** Told of every chat made and of every change of a chat's members. */
export type ChatMembersListener = (chat: ServerChat) => void | Promise<unknown>;

/** The chat class of an app robot's chat. */
export const APP_ROBOT_CLASS = 15;
/** The chat class of a service account's chat. */
export const SERVICE_ACCOUNT_CLASS = 6;

/** Ids of created chats, above every seeded id. */
const FIRST_CREATED_ID = 1_990_000_000_000_000_000n;

export class ChatState {
  private readonly chats = new Map<string, ServerChat>();
  private readonly hints = new Map<string, number>();
  private readonly seeded = new Set<string>();
  private nextId = FIRST_CREATED_ID;
  private readonly listeners: ChatMembersListener[] = [];
  private pending: Promise<unknown>[] = [];

  constructor(
    private readonly org: Organisation,
    private readonly clock: () => number,
  ) {
    const now = this.seconds();
    for (const o of org.organisations) {
      for (const g of org.groups(o.id)) {
        const created = g.createTime || now;
        this.chats.set(g.id, {
          id: g.id,
          orgId: g.orgId,
          kind: ChatKind.GROUP,
          name: g.name,
          nameChanged: g.nameChanged,
          ownerId: g.ownerId,
          managerIds: [...g.managerIds],
          memberIds: [...g.memberIds],
          notice: g.notice ?? '',
          noticeUserId: g.notice ? g.ownerId : '',
          noticeTime: g.notice ? created : 0,
          createTime: created,
          updateTime: created,
          ...(g.externalType ? { externalType: g.externalType } : {}),
          attributes: { ...(g.attributes ?? {}) },
          allMuted: false,
          mutedIds: [],
        });
        this.seedFlags(g.id, g.topFor, g.muteFor);
        this.seeded.add(g.id);
      }
      for (const c of org.chats(o.id)) {
        const created = c.createTime || now;
        this.chats.set(c.id, { ...this.blank(c.id, c.orgId, ChatKind.SINGLE, created), memberIds: [...c.memberIds] });
        this.seedFlags(c.id, c.topFor, c.muteFor);
      }
    }
  }

  private seedFlags(chatId: string, topFor: readonly string[], muteFor: readonly string[]): void {
    for (const id of topFor) this.setFlag(id, chatId, HintBit.TOP, true);
    for (const id of muteFor) this.setFlag(id, chatId, HintBit.MUTE, true);
  }

  onMembers(listener: ChatMembersListener): void {
    this.listeners.push(listener);
  }

  private changed(chat: ServerChat): void {
    for (const listener of this.listeners) {
      const done = listener(chat);
      if (done) this.pending.push(done);
    }
  }

  /** Resolves once what the listeners started for the changes so far is done (broker rights, for one). */
  async settled(): Promise<void> {
    while (this.pending.length > 0) await Promise.allSettled(this.pending.splice(0));
  }

  /** The seed's groups that still exist. */
  seededGroups(): ServerChat[] {
    return [...this.seeded].map((id) => this.chats.get(id)).filter((c): c is ServerChat => c !== undefined && c.kind === ChatKind.GROUP);
  }

  /** A chat by its id, whoever asks. */
  chat(chatId: string): ServerChat | undefined {
    return this.chats.get(chatId);
  }

  /** Adds members to a group; answers those who were not members yet. */
  addMembers(chat: ServerChat, userIds: readonly string[]): string[] {
    const added = userIds.filter((id) => !chat.memberIds.includes(id));
    if (added.length === 0) return [];
    chat.memberIds.push(...added);
    chat.updateTime = this.seconds();
    this.changed(chat);
    return added;
  }

  /** Takes members out of a group (the owner and managers among them lose their role); answers those who were members. */
  removeMembers(chat: ServerChat, userIds: readonly string[]): string[] {
    const gone = userIds.filter((id) => chat.memberIds.includes(id));
    if (gone.length === 0) return [];
    chat.memberIds = chat.memberIds.filter((id) => !gone.includes(id));
    chat.managerIds = chat.managerIds.filter((id) => !gone.includes(id));
    chat.mutedIds = (chat.mutedIds ?? []).filter((id) => !gone.includes(id));
    if (gone.includes(chat.ownerId)) chat.ownerId = '';
    chat.updateTime = this.seconds();
    this.changed(chat);
    return gone;
  }

  /** The member becomes the owner; the old owner an ordinary member. */
  setOwner(chat: ServerChat, userId: string): void {
    chat.ownerId = userId;
    chat.managerIds = chat.managerIds.filter((id) => id !== userId);
    chat.mutedIds = (chat.mutedIds ?? []).filter((id) => id !== userId);
    chat.updateTime = this.seconds();
  }

  setManager(chat: ServerChat, userId: string, manager: boolean): void {
    chat.managerIds = manager ? [...new Set([...chat.managerIds, userId])] : chat.managerIds.filter((id) => id !== userId);
    if (manager) chat.mutedIds = (chat.mutedIds ?? []).filter((id) => id !== userId);
    chat.updateTime = this.seconds();
  }

  /** The group ends: nobody is a member any longer. */
  disband(chat: ServerChat): void {
    chat.memberIds = [];
    chat.managerIds = [];
    chat.ownerId = '';
    chat.updateTime = this.seconds();
    this.changed(chat);
  }

  /** Whether the member may not speak: muted alone, or the whole group muted and not owner or manager. */
  isMutedFor(chat: ServerChat, userId: string): boolean {
    if (this.roleOf(chat, userId) !== Role.MEMBER) return false;
    return chat.allMuted === true || (chat.mutedIds ?? []).includes(userId);
  }

  /** The chat of a user with an app robot, made when missing. */
  robotChat(orgId: string, userId: string, robotCode: string, robotName: string): ServerChat {
    const found = [...this.chats.values()].find((c) => c.orgId === orgId && c.externalType === APP_ROBOT_CLASS && c.memberIds.includes(userId) && c.memberIds.includes(robotCode));
    if (found) return found;
    const chat: ServerChat = { ...this.blank(this.newId(), orgId, ChatKind.SINGLE, this.seconds()), name: robotName, memberIds: [userId, robotCode], externalType: APP_ROBOT_CLASS };
    this.chats.set(chat.id, chat);
    this.changed(chat);
    return chat;
  }

  /** The chat of a user with a service account, made when missing. */
  serviceChat(orgId: string, userId: string, accountId: string, accountName: string): ServerChat {
    const found = [...this.chats.values()].find((c) => c.orgId === orgId && c.externalType === SERVICE_ACCOUNT_CLASS && c.externalId === accountId && c.memberIds.includes(userId));
    if (found) {
      this.setFlag(userId, found.id, HintBit.DELETED, false);
      return found;
    }
    const chat: ServerChat = { ...this.blank(this.newId(), orgId, ChatKind.SINGLE, this.seconds()), name: accountName, memberIds: [userId], externalType: SERVICE_ACCOUNT_CLASS, externalId: accountId };
    this.chats.set(chat.id, chat);
    this.changed(chat);
    return chat;
  }

  private seconds(): number {
    return Math.floor(this.clock() / 1000);
  }

  private blank(id: string, orgId: string, kind: number, now: number): ServerChat {
    return { id, orgId, kind, name: '', nameChanged: false, ownerId: '', managerIds: [], memberIds: [], notice: '', noticeUserId: '', noticeTime: 0, createTime: now, updateTime: now };
  }

  /** The chats of the organisation the user is a member of. */
  chatsOf(orgId: string, userId: string): ServerChat[] {
    return [...this.chats.values()].filter((c) => c.orgId === orgId && c.memberIds.includes(userId));
  }

  /** The chat, when the user is one of its members. */
  chatOf(orgId: string, userId: string, chatId: string): ServerChat | undefined {
    const chat = this.chats.get(chatId);
    return chat && chat.orgId === orgId && chat.memberIds.includes(userId) ? chat : undefined;
  }

  roleOf(chat: ServerChat, userId: string): number {
    if (chat.ownerId === userId) return Role.OWNER;
    return chat.managerIds.includes(userId) ? Role.MANAGER : Role.MEMBER;
  }

  hint(userId: string, chatId: string): number {
    return this.hints.get(`${userId}:${chatId}`) ?? 0;
  }

  setFlag(userId: string, chatId: string, bit: number, on: boolean): void {
    const key = `${userId}:${chatId}`;
    const hint = this.hints.get(key) ?? 0;
    this.hints.set(key, on ? hint | bit : hint & ~bit);
  }

  rename(chat: ServerChat, name: string): void {
    chat.name = name;
    chat.nameChanged = true;
    chat.updateTime = this.seconds();
  }

  /** The one-to-one chat of two users (the user's SELF chat when both are the same), made when missing. */
  singleChat(orgId: string, userId: string, otherId: string): ServerChat {
    const kind = userId === otherId ? ChatKind.SELF : ChatKind.SINGLE;
    const found = [...this.chats.values()].find(
      (c) => c.orgId === orgId && c.kind === kind && c.memberIds.includes(userId) && c.memberIds.includes(otherId) && c.memberIds.length === (kind === ChatKind.SELF ? 1 : 2),
    );
    if (found) {
      this.setFlag(userId, found.id, HintBit.DELETED, false);
      return found;
    }
    const chat = { ...this.blank(this.newId(), orgId, kind, this.seconds()), memberIds: kind === ChatKind.SELF ? [userId] : [userId, otherId] };
    this.chats.set(chat.id, chat);
    this.changed(chat);
    return chat;
  }

  /** A chat of an app (or the collection gathering them, kind COLLECTION) with these members. */
  appChat(orgId: string, input: { kind: number; name: string; appId: string; externalType: number; memberIds: readonly string[]; createTime?: number }): ServerChat {
    const chat: ServerChat = {
      ...this.blank(this.newId(), orgId, input.kind, input.createTime ?? this.seconds()),
      name: input.name,
      nameChanged: true,
      memberIds: [...new Set(input.memberIds)],
      appId: input.appId,
      externalType: input.externalType,
    };
    this.chats.set(chat.id, chat);
    this.changed(chat);
    return chat;
  }

  /** The user's chats of an app and class, collections left out, newest first. */
  appChatsOf(orgId: string, userId: string, appId: string, externalType: number): ServerChat[] {
    return this.chatsOf(orgId, userId)
      .filter((c) => c.appId === appId && (c.externalType ?? 0) === externalType && c.kind !== ChatKind.COLLECTION)
      .sort((a, b) => b.createTime - a.createTime);
  }

  /** A new group of the creator and the users; the creator owns it. */
  createGroup(orgId: string, creatorId: string, userIds: string[]): ServerChat {
    const names = [creatorId, ...userIds].map((id) => this.org.user(id)?.name ?? id);
    const chat: ServerChat = {
      ...this.blank(this.newId(), orgId, ChatKind.GROUP, this.seconds()),
      name: names.slice(0, 3).join('、'),
      ownerId: creatorId,
      memberIds: [...new Set([creatorId, ...userIds])],
    };
    this.chats.set(chat.id, chat);
    this.changed(chat);
    return chat;
  }

  private newId(): string {
    const id = this.nextId;
    this.nextId += 1n;
    return id.toString();
  }
}
