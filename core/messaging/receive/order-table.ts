// One table from order type to what the order does on each road: `live` for an order pushed over the
// user's topic, `backlog` for one met in the history backlog. A road left out does nothing for that
// order (in the backlog the chat's freshly fetched information already holds most effects).
import { isRecord } from '../../../base/guards.js';
import { OrderType } from '../../../base/message-enums.js';
import { idText } from '../../../base/chat-record.js';
import type { ChatOrderMessage } from '../chat/chat-manager.js';
import type { MessageRecord } from '../message-record.js';
import type { FetchPass } from './fetch-pass.js';
import type { MessageIntake } from './message-intake.js';
import type { ReceiveNeighbours } from './receive-neighbours.js';
import { isRelayLocked, msgIdOf, relayLockChanges, uniqText } from './receive-rules.js';

type Fields = Record<string, unknown>;

/** One order being handled. */
export interface OrderCase {
  chatId: string;
  record: MessageRecord;
  /** the record as the chat manager's order receivers take it */
  order: ChatOrderMessage;
  orderType: unknown;
  data: Fields;
  /** the order carries a text to show in the chat */
  present: boolean;
}

/** What the order steps work with. */
export interface OrderContext {
  n: ReceiveNeighbours;
  intake: MessageIntake;
  pass: FetchPass;
  /** the user name cache learns a name with the record's send time */
  updateName(userId: string, name: string, sendTime: unknown): void;
  /** starts work without waiting; a failure is logged */
  start(tag: string, work: () => unknown): void;
}

export type OrderStep = (x: OrderContext, o: OrderCase) => unknown;

export interface OrderRoads {
  live?: OrderStep;
  backlog?: OrderStep;
}

// --- steps -------------------------------------------------------------------------------------

/** The steps one after another. */
function all(...steps: OrderStep[]): OrderStep {
  return async (x, o) => {
    for (const step of steps) await step(x, o);
  };
}

function whenPresent(step: OrderStep): OrderStep {
  return (x, o) => (o.present ? step(x, o) : undefined);
}

/** Stored live, whether or not the chat manager knows the chat. */
const storeLive: OrderStep = (x, o) => x.intake.storeReceived(o.chatId, o.record);
/** Stored live when the chat manager has or can fetch the chat. */
const storeLiveIfKnown: OrderStep = (x, o) => x.intake.receiveIntoChat(o.chatId, o.record);
/** Stored as fetched when the chat is known locally. */
const storeFetched: OrderStep = (x, o) => x.intake.storeFetched(o.chatId, o.record);
const refreshMembersOnce: OrderStep = (x, o) => x.intake.refreshMembersOnce(o.chatId, x.pass);
/** The chat's information counts as fetched for the rest of the pass. */
const markRefreshed: OrderStep = (x, o) => void x.pass.chatsRefreshed.add(o.chatId);

const namesOfOrder: OrderStep = (x, o) => {
  const list = Array.isArray(o.data.userList) ? o.data.userList : [];
  for (const user of list) {
    if (!isRecord(user)) continue;
    const id = idText(user.id);
    if (id === '' || typeof user.name !== 'string') continue;
    x.updateName(id, user.name, o.record.sendTime);
  }
};

const readUpToRecord: OrderStep = (x, o) => x.n.unread.readUnreadMessage(o.chatId, uniqText(o.record.uniqId) || undefined);
const chatMarkRead: OrderStep = (x, o) => x.n.marks.receiveMessageOrderForChatRead(o.chatId);

const recall: OrderStep = (x, o) => x.intake.recall(o.chatId, o.data);
const deleteMessage: OrderStep = (x, o) => x.intake.deleteByOrder(o.chatId, o.data);
/** The delete, noted to be applied again at the end of the pass. */
const deleteMessageInPass: OrderStep = async (x, o) => {
  const done = await x.intake.deleteByOrder(o.chatId, o.data);
  if (done && 'uniqId' in done) x.pass.deletesByUniqId.push({ chatId: o.chatId, uniqId: done.uniqId });
  else if (done) x.pass.deletesByMsgId.push({ chatId: o.chatId, msgId: done.msgId });
};

function relayLock(lock: boolean): OrderStep {
  return async (x, o) => {
    const target = await x.intake.findOrderTarget(o.chatId, o.data);
    if (!target || isRelayLocked(target) === lock) return;
    await x.n.messages.updateMessage(o.chatId, target.uniqId, relayLockChanges(target, lock));
  };
}

const burnAfterReading: OrderStep = async (x, o) => {
  const target = await x.intake.findOrderTarget(o.chatId, o.data);
  if (target) await x.n.messages.deleteLocalMessage(o.chatId, target.uniqId);
};

const realRead: OrderStep = async (x, o) => {
  const uniqId = uniqText(o.data.msgUniqId ?? o.data.uniqId);
  if (uniqId !== '') {
    await x.n.messages.updateMessage(o.chatId, uniqId, { isRealRead: true });
    return;
  }
  const msgId = msgIdOf(o.data.msgId);
  if (msgId !== undefined) await x.n.messages.updateMessageRealReadByMsgId(o.chatId, msgId);
};

/** A count of 0 is left out of the order's data by the converter: missing means nobody is left. */
const unreadCount: OrderStep = (x, o) => {
  const raw = o.data.unreadCount;
  const count = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
  const uniqId = uniqText(o.data.uniqId);
  if (uniqId !== '') {
    x.n.messages.setUnreadCount(o.chatId, uniqId, count);
    return;
  }
  const msgId = msgIdOf(o.data.msgId);
  if (msgId !== undefined) x.n.messages.setUnreadCountByMsgId(o.chatId, msgId, count);
};

const unreadMessageCount: OrderStep = async (x, o) => {
  const raw = o.data.unreadCount;
  if (typeof raw === 'number' && raw > 0) await x.n.marks.receiveMessageOrderForChatUnread(o.chatId);
  else await x.n.marks.receiveMessageOrderForChatRead(o.chatId);
};

const groupInviteApply: OrderStep = async (x, o) => {
  const chatId = idText(o.data.chatId);
  if (chatId === '') return;
  await x.n.groupInvites.updateUnreadGroupInvite(chatId, o.data.unprocessedInviteCount);
};

const groupInviteApprove: OrderStep = async (x, o) => {
  const chatId = idText(o.data.chatId);
  const inviteId = idText(o.data.inviteId);
  if (chatId === '' || inviteId === '') return;
  await x.n.groupInvites.applyInviteApprove(chatId, inviteId);
  await x.n.groupInvites.updateUnreadGroupInvite(chatId, o.data.unprocessedInviteCount);
};

// --- the table -----------------------------------------------------------------------------------

const T = OrderType;

/** The same roads for several order types. */
function rows(types: readonly number[], roads: OrderRoads): [number, OrderRoads][] {
  return types.map((type) => [type, roads]);
}

/** Orders that only show a text in the chat: stored live, or stored as fetched. */
const SHOWN_ONLY = [
  T.CHAT_APPLICATION_PASS,
  T.CHAT_NEED_PERMISSION,
  T.CHAT_DENIED,
  T.CHAT_PERMISSION_EXPIRED,
  T.DOWNLOAD_FILE_FEEDBACK,
  T.SMART_SERVICE_MUTE,
  T.SMART_SERVICE_UNMUTE,
  T.SENSITIVE_WORD_WARN,
  T.ADD_ROBOT,
  T.STOP_ROBOT,
  T.DELETE_ROBOT,
] as const;

export const ORDER_TABLE: ReadonlyMap<number, OrderRoads> = new Map<number, OrderRoads>([
  [T.CREATE_CHAT, { live: all((x, o) => x.n.chats.receiveOrderCreateChat(o.order), whenPresent(storeLive)), backlog: storeFetched }],
  ...rows([T.DELETE_CHAT, T.DISBAND_GROUP], { live: (x, o) => x.n.chats.receiveOrderDeleteChat(o.order) }),
  ...rows([T.SET_ON_TOP, T.CANCEL_ON_TOP], { live: (x, o) => x.n.chats.updateChatOnTop(o.chatId, o.orderType === T.SET_ON_TOP) }),
  ...rows([T.SET_MUTE, T.CANCEL_MUTE], { live: (x, o) => x.n.chats.updateChatMute(o.chatId, o.orderType === T.SET_MUTE) }),
  [T.GROUP_ALL_MUTE_CHANGED, { live: all((x, o) => x.n.chats.receiveOrderGroupMuteChange(o.order), whenPresent(storeLiveIfKnown)), backlog: all(markRefreshed, storeFetched) }],
  [T.GROUP_MEMBER_MUTE_CHANGED, { live: (x, o) => x.n.chats.receiveOrderGroupUserMuteChange(o.order), backlog: markRefreshed }],
  ...rows([T.ADD_USER, T.TRANSFER_OWNER, T.SET_MANAGER, T.REMOVE_MANAGER], {
    live: all(namesOfOrder, (x, o) => x.n.chats.receiveOrderForUser(o.order), whenPresent(storeLiveIfKnown)),
    backlog: all(refreshMembersOnce, storeFetched),
  }),
  [T.REMOVE_USER, { live: (x, o) => x.n.chats.receiveOrderForUser(o.order), backlog: refreshMembersOnce }],
  [T.EXIT_CHAT, { live: (x, o) => x.n.chats.receiveOrderExitChat(o.order), backlog: refreshMembersOnce }],
  [T.MODIFY_NAME, { live: all((x, o) => x.n.chats.receiveOrderModifyName(o.order), whenPresent(storeLiveIfKnown)), backlog: storeFetched }],
  [T.GROUP_NOTICE, { live: all((x, o) => x.n.chats.receiveOrderGroupNotice(o.order), whenPresent(storeLiveIfKnown)), backlog: whenPresent(storeFetched) }],
  [T.MESSAGE_READ, { live: all(readUpToRecord, chatMarkRead), backlog: readUpToRecord }],
  [T.RECALL_MSG, { live: recall, backlog: recall }],
  [T.DELETE_MESSAGE, { live: deleteMessage, backlog: deleteMessageInPass }],
  [T.VIDEO_CHAT, { live: all(whenPresent((x, o) => (x.n.calls.isOwnEcho?.(o.record) ? undefined : storeLiveIfKnown(x, o))), (x, o) => x.n.calls.receiveMessage(o.record)), backlog: whenPresent(storeFetched) }],
  ...rows([T.SET_MODIFY_NAME_PERMISSION, T.GROUP_INVITE_SWITCH, T.CHAT_ATTRIBUTE], { live: (x, o) => x.n.chats.receiveOrderChatAttribute(o.order) }),
  ...rows(SHOWN_ONLY, { live: storeLiveIfKnown, backlog: storeFetched }),
  ...rows([T.HANDLE_VOTE, T.END_VOTE], { live: storeLiveIfKnown }),
  ...rows([T.MESSAGE_SET_TOP, T.MESSAGE_CANCEL_TOP], {
    live: all((x, o) => x.start('fetchTopList', () => x.n.messages.fetchTopList(o.chatId)), whenPresent(storeLiveIfKnown)),
    backlog: storeFetched,
  }),
  [T.RELAY_LOCK, { live: relayLock(true), backlog: relayLock(true) }],
  [T.RELAY_UNLOCK, { live: relayLock(false), backlog: relayLock(false) }],
  [T.GROUP_INVITE_APPLY, { live: groupInviteApply }],
  [T.GROUP_INVITE_APPLY_APPROVE, { live: groupInviteApprove }],
  [T.BURN_AFTER_READING, { live: burnAfterReading, backlog: burnAfterReading }],
  [T.UPDATE_COOL_APP, { live: (x, o) => x.n.chats.refreshCoolApp(o.chatId) }],
  [T.REAL_READ, { live: realRead, backlog: realRead }],
  [T.CHAT_GROUP_MESSAGE_READ_REMINDER, { live: (x, o) => x.n.chats.receiveOrderGroupMessageReadReminder(o.order) }],
  [T.UNREAD_COUNT, { live: unreadCount, backlog: unreadCount }],
  [T.MASS_MESSAGE, { live: whenPresent(storeLiveIfKnown), backlog: whenPresent(storeFetched) }],
  [T.UNREAD_MESSAGE_COUNT, { live: unreadMessageCount, backlog: (x, o) => (o.record.__isUnread === true ? unreadMessageCount(x, o) : undefined) }],
]);
