// App collections: a COLLECTION chat of an app gathers the user's chats of that app and class under
// one row of the chat list. The demo has one (客户工单, 40 ticket chats of the app centre's 客户管理, so
// that its tile carries their unread count as the side bar's 应用 tab does); a
// test adds a member chat on the server so that the client's next fetch of the collection finds it.
import { DemoAppCodes } from '../app-centre/demo-apps.js';
import type { MessageControl } from '../message/message-service.js';
import { MessageKind } from '../message/message-wire.js';
import { ChatKind, HintBit, type ChatState, type ServerChat } from './chat-state.js';

/** The chat class of app chats (APPLICATION). */
export const APP_CHAT_CLASS = 7;
export const DEMO_COLLECTION_APP = DemoAppCodes.CRM;
export const DEMO_COLLECTION_NAME = '客户工单';
export const DEMO_SUB_CHATS = 40;

export interface AppCollection {
  collection: ServerChat;
  subChats: ServerChat[];
}

export interface AppCollectionInput {
  orgId: string;
  /** the users who see the collection; the first is the one the demo's flags are for */
  userIds: readonly string[];
  appId: string;
  name: string;
  externalType?: number;
}

/** A collection of an app for the users, without member chats yet. */
export function addAppCollection(state: ChatState, input: AppCollectionInput): AppCollection {
  const collection = state.appChat(input.orgId, {
    kind: ChatKind.COLLECTION,
    name: input.name,
    appId: input.appId,
    externalType: input.externalType ?? APP_CHAT_CLASS,
    memberIds: input.userIds,
  });
  return { collection, subChats: [] };
}

/** One more member chat of the collection (a group of the collection's users and `others`). */
export function addSubChat(state: ChatState, target: AppCollection, name: string, others: readonly string[] = [], createTime?: number): ServerChat {
  const c = target.collection;
  const chat = state.appChat(c.orgId, { kind: ChatKind.GROUP, name, appId: c.appId ?? '', externalType: c.externalType ?? APP_CHAT_CLASS, memberIds: [...c.memberIds, ...others], createTime });
  target.subChats.push(chat);
  return chat;
}

/**
 * The demo's collection for `userId`: 40 ticket chats with `peerId`, the third one pinned, every
 * seventh muted, the ones with index 2, 5 and 9 with messages the user has not read (9 mentions
 * the user). Messages are stored without a push, as history.
 */
export async function seedDemoCollection(state: ChatState, messages: MessageControl, o: { orgId: string; userId: string; peerId: string; now: number }): Promise<AppCollection> {
  const target = addAppCollection(state, { orgId: o.orgId, userIds: [o.userId], appId: DEMO_COLLECTION_APP, name: DEMO_COLLECTION_NAME });
  const seconds = Math.floor(o.now / 1000);
  for (let i = 0; i < DEMO_SUB_CHATS; i++) {
    const chat = addSubChat(state, target, `工单 ${String(1001 + i)}`, [o.peerId], seconds - (DEMO_SUB_CHATS - i) * 60);
    if (i === 2) state.setFlag(o.userId, chat.id, HintBit.TOP, true);
    if (i % 7 === 6) state.setFlag(o.userId, chat.id, HintBit.MUTE, true);
  }
  const unread: Array<[number, string, boolean]> = [
    [2, '工单已受理，请确认处理时间', false],
    [5, '客户反馈问题已复现', false],
    [9, '请尽快回复客户', true],
  ];
  for (const [index, text, mention] of unread) {
    const chat = target.subChats[index];
    const body: Record<string, unknown> = { message: text };
    if (mention) body.at = [{ id: o.userId, name: '' }];
    await messages.sendAs(o.orgId, { chatId: chat.id, fromId: o.peerId, type: MessageKind.TEXT, body, push: false });
  }
  return target;
}
