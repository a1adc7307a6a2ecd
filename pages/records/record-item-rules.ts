// What a record of the record list shows and offers: the conversation row's view state with the
// record list's own sender rules (a sender no longer among the members counts by the kind its
// record names), and the record's menu, which is the conversation's without what only a
// conversation does (quoting, pinning, favourites of one message) and starts with the way back
// into the chat. Pure.
import { parseUserTypeFromChatUser } from '@base/user-type-parser.js';
import { MessageType, SELECTABLE_TYPES, isTypeIn } from '../common/message-enums.js';
import { ChatClass, USER_TYPE } from '../common/message/chat-constants.js';
import { parseAvatarTypeFromUserType } from '../common/message/user-kinds.js';
import { deriveItemState, type ItemContext, type ItemInputs, type ItemState } from '../conversation/message-item/message-view-state.js';
import { DIVIDER, messageMenuValues, type MenuContext } from '../conversation/message-item/message-menus.js';

const KNOWN_KINDS: ReadonlySet<number> = new Set([USER_TYPE.USER, USER_TYPE.AI_ASSISTANT, USER_TYPE.GROUP_ROBOT, USER_TYPE.APP_ROBOT, USER_TYPE.SMART_SERVICE]);
/** Menu entries only a conversation offers. */
const CONVERSATION_ONLY: ReadonlySet<string> = new Set(['quote', 'setTop', 'cancelTop', 'collect']);

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The sender's kind: its own record's, else its member record's, else what the chat and its robots tell. */
export function recordSenderType(inputs: Pick<ItemInputs, 'data' | 'currentChat' | 'robotUsers'>): number {
  const from = (inputs.data.from ?? {}) as Record<string, unknown>;
  const senderId = text(from.id);
  if (from.type !== undefined && from.type !== null) return parseUserTypeFromChatUser({ ...from, userType: from.type });
  const member = (inputs.currentChat.__users ?? []).find((u) => text(u.id) === senderId && senderId !== '');
  if (member) return parseUserTypeFromChatUser(member);
  if (inputs.currentChat.__chatClass === ChatClass.SERVICE) return USER_TYPE.SMART_SERVICE;
  if (inputs.robotUsers.some((r) => text(r.id) === senderId)) return USER_TYPE.GROUP_ROBOT;
  return USER_TYPE.UNKNOWN;
}

/** A record's view state: the conversation row's, with the record list's sender rules. */
export function deriveRecordItemState(inputs: ItemInputs, ctx: ItemContext): ItemState {
  const s = deriveItemState(inputs, ctx);
  const from = inputs.data.from ?? {};
  const senderId = text(from.id);
  const userType = recordSenderType(inputs);
  const isValidUser = s.isSelf || (!s.isSmartService && KNOWN_KINDS.has(userType));
  const robotInfo = inputs.robotUsers.find((r) => text(r.id) === senderId);
  const isRobot = userType === USER_TYPE.GROUP_ROBOT;
  let userName = text(from.name);
  if (isValidUser && userType === USER_TYPE.USER) userName = ctx.nameOf(senderId, text(from.name));
  else if (isRobot && robotInfo?.name) userName = robotInfo.name;
  const anyRobot = isRobot || userType === USER_TYPE.APP_ROBOT;
  const canPrivateChat = userType === USER_TYPE.USER ? isValidUser && inputs.currentChat.attributes?.is_forbid_staff_private_chat !== true : userType === USER_TYPE.APP_ROBOT;
  return {
    ...s,
    userType,
    isRobot,
    robotInfo,
    isValidUser,
    userName,
    canProfile: isValidUser,
    canPrivateChat,
    avatarType: parseAvatarTypeFromUserType(userType),
    avatarUrl: anyRobot ? text(robotInfo?.avatar) : '',
    canSelect: s.stateSuccess && isValidUser && !s.isSpecialMsg && isTypeIn(SELECTABLE_TYPES, s.msgType),
  };
}

/** The record's menu values, in order (empty: no menu). */
export function recordMenuValues(c: MenuContext): string[] {
  const { state: s } = c;
  if (!s.canOperateMessage) return [];
  const values = messageMenuValues(c).filter((v) => !CONVERSATION_ONLY.has(v));
  // a stream still being received has lost its delete entry: no divider closes the menu
  if (values.at(-1) === DIVIDER) values.pop();
  const full = s.stateSuccess && (s.isValidUser || s.isRobot || s.msgType === MessageType.STREAM);
  if (full && ((s.isBurnRead && !s.isSelf) || s.msgType === MessageType.CALL)) return values;
  return ['locateMessage', DIVIDER, ...values];
}
