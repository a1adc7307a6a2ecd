// The channels of robots, group invitations and mass messages, each row with its checked arguments
// (`RobotRows`, `GroupInviteRows`, `MassSenderRows`): only checked arguments reach the services.
import { ChatChannels } from '../../base/channel-names.js';
import { GroupInviteRows, MassSenderRows, RobotRows } from '../../base/channel-rows/robot-rows.js';
import { MassSenderChannels, RobotChannels } from '../../base/service-channel-names.js';
import type { GroupInviteManager } from '../messaging/group-invite/group-invite-manager.js';
import type { MassSenderManager } from '../messaging/mass-sender/mass-sender-manager.js';
import type { RobotManager } from '../messaging/robots/robot-manager.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

/**
 * Invitation channels are named among the chat channels, while robots and mass messages have name
 * objects of their own.
 */
const C = ChatChannels.CHAT;

export type RobotOperations = Pick<
  RobotManager,
  | 'getRobotListInChat'
  | 'getRobotModels'
  | 'createRobot'
  | 'deleteRobot'
  | 'getSign'
  | 'getRobotTypes'
  | 'resetWebhook'
  | 'updateRobot'
  | 'getRobotUsersInChat'
  | 'getRobotDetail'
  | 'getRobotUserDetail'
  | 'getRobotDocs'
  | 'getRobotDoc'
  | 'getAllAppRobots'
  | 'searchAppRobot'
  | 'getAppRobotDetail'
  | 'addAppRobotToChat'
>;

export type InviteOperations = Pick<
  GroupInviteManager,
  | 'fetchInviteList'
  | 'delInvite'
  | 'approvalInvite'
  | 'clearUnreadChatGroupInvite'
  | 'fetchAllUnreadInviteCount'
  | 'getGroupInvitationDetail'
  | 'acceptGroupInvitation'
  | 'refuseGroupInvitation'
  | 'withdrawGroupInvitation'
  | 'approveInviteConfirm'
  | 'ignoreInviteConfirm'
  | 'deleteInviteConfirm'
>;

export type MassOperations = Pick<MassSenderManager, 'sendMassMessage' | 'getMassMessageList' | 'clearMassMessageList' | 'getLastMassMessage'>;

export interface RobotChannelServices {
  robots: RobotOperations;
  invites: InviteOperations;
  mass: MassOperations;
}

/**
 * Registers the three families one after the other on the same host. `RowHandlers` asks for one
 * handler per row, so a row added to a family doesn't compile until it has a handler here.
 * Handlers take the checked argument tuple apart and return the operation's result, so a rejection
 * is logged and answered by `registerRows`.
 */
export function registerRobotChannels(host: ChannelHost, s: RobotChannelServices): void {
  const R = RobotChannels;
  const r = s.robots;
  registerRows(host, RobotRows, {
    // Defaults are already filled in: with just a chat id the call is `getRobotListInChat(chatId,
    // 10, undefined)`. The arrow function keeps `r` as `this` and spreads the tuple; passing the
    // bare method would do neither.
    [R.GET_LIST_IN_CHAT]: ([chatId, size, cursor]) => r.getRobotListInChat(chatId, size, cursor),
    [R.GET_MODELS]: () => r.getRobotModels(),
    // `robot` holds the listed fields alone; others sent by the page were dropped by the row.
    [R.CREATE]: ([chatId, modelId, robot]) => r.createRobot(chatId, modelId, robot),
    [R.DELETE]: ([robotId]) => r.deleteRobot(robotId),
    [R.GET_SIGN]: ([chatId, modelId]) => r.getSign(chatId, modelId),
    [R.GET_TYPES]: () => r.getRobotTypes(),
    [R.RESET_WEBHOOK]: ([robotId]) => r.resetWebhook(robotId),
    [R.UPDATE]: ([robotId, robot]) => r.updateRobot(robotId, robot),
    [R.GET_USERS_IN_CHAT]: ([chatId]) => r.getRobotUsersInChat(chatId),
    [R.GET_DETAIL]: ([robotId]) => r.getRobotDetail(robotId),
    [R.GET_USER_DETAIL]: ([userId]) => r.getRobotUserDetail(userId),
    [R.GET_DOCS]: () => r.getRobotDocs(),
    [R.GET_DOC]: ([key]) => r.getRobotDoc(key),
    // Without arguments the row supplies page 1 and size 10.
    [R.GET_ALL_APP_ROBOT]: ([page, size]) => r.getAllAppRobots(page, size),
    [R.SEARCH_APP_ROBOT]: ([name, page, size]) => r.searchAppRobot(name, page, size),
    [R.GET_APP_DETAIL]: ([robotCode]) => r.getAppRobotDetail(robotCode),
    // When the page leaves `options` out, the row supplies `{ isOnlyManagerCanRemove: false }`.
    [R.ADD_APP_ROBOT_TO_CHAT]: ([chatId, robotCode, options]) => r.addAppRobotToChat(chatId, robotCode, options),
  });

  const i = s.invites;
  registerRows(host, GroupInviteRows, {
    [C.GET_GROUP_INVITE_LIST]: ([chatId]) => i.fetchInviteList(chatId),
    [C.DELETE_GROUP_INVITE]: ([chatId, inviteId]) => i.delInvite(chatId, inviteId),
    [C.APPROVAL_GROUP_INVITE]: ([chatId, inviteId]) => i.approvalInvite(chatId, inviteId),
    // A one-way message: the result goes nowhere, and a rejection is logged without an answer.
    [C.CLEAR_UNREAD_CHAT_INVITE]: ([chatId]) => i.clearUnreadChatGroupInvite(chatId),
    [C.FETCH_ALL_UNREAD_INVITE_COUNT]: () => i.fetchAllUnreadInviteCount(),
    [C.GET_GROUP_INVITATION_DETAIL]: ([uniqId]) => i.getGroupInvitationDetail(uniqId),
    // From here on the invitation's own id is enough, whereas deleting and approving above also
    // need the chat id.
    [C.ACCEPT_GROUP_INVITATION]: ([inviteId]) => i.acceptGroupInvitation(inviteId),
    [C.REFUSE_GROUP_INVITATION]: ([inviteId]) => i.refuseGroupInvitation(inviteId),
    [C.WITHDRAW_GROUP_INVITATION]: ([inviteId]) => i.withdrawGroupInvitation(inviteId),
    [C.APPROVE_INVITE_CONFIRM]: ([inviteId]) => i.approveInviteConfirm(inviteId),
    [C.IGNORE_INVITE_CONFIRM]: ([inviteId]) => i.ignoreInviteConfirm(inviteId),
    [C.DELETE_INVITE_CONFIRM]: ([inviteId]) => i.deleteInviteConfirm(inviteId),
  });

  const M = MassSenderChannels;
  const m = s.mass;
  registerRows(host, MassSenderRows, {
    // The body goes on as the page sent it, with its extra fields and their order.
    [M.SEND_MASS_MESSAGE]: ([body]) => m.sendMassMessage(body),
    // The operation gets an empty string when no last id is given, so a request with just the size
    // 20 becomes `getMassMessageList(20, '', false)`.
    [M.GET_MASS_MESSAGE_LIST]: ([size, lastId, scroll]) => m.getMassMessageList(size, lastId ?? '', scroll),
    [M.CLEAR_MASS_MESSAGE_LIST]: () => m.clearMassMessageList(),
    [M.GET_LAST_MASS_MESSAGE]: () => m.getLastMassMessage(),
  });
}
