// The channels of robots, group invitations and mass messages. Each row states its arguments once as
// a zod schema, checked before the typed call: a bad argument gets the row's failure answer (one-way
// rows: a log line, nothing done) and never reaches the service. Records from pages keep only the
// fields their row lists.
import { z } from 'zod';
import { ChatChannels } from '../../base/channel-names.js';
import { MassSenderChannels, RobotChannels } from '../../base/service-channel-names.js';
import type { GroupInviteManager } from '../messaging/group-invite/group-invite-manager.js';
import type { MassSenderManager } from '../messaging/mass-sender/mass-sender-manager.js';
import type { RobotManager } from '../messaging/robots/robot-manager.js';
import type { ChannelHost } from './channel-host.js';
import { answerSafely, runSafely } from './router-channels.js';

const TAG = 'ipc.robot';
const C = ChatChannels.CHAT;

export const INVALID_ARGUMENT_CODE = 'INVALID_ARGUMENT';
export const RobotChannelMessages = {
  INVALID_ARGUMENT: '参数格式错误',
} as const;

export interface InvalidArgument {
  result: false;
  code: typeof INVALID_ARGUMENT_CODE;
  message: string;
}

export function invalidArgument(): InvalidArgument {
  return { result: false, code: INVALID_ARGUMENT_CODE, message: RobotChannelMessages.INVALID_ARGUMENT };
}

/** A 64-bit id: decimal text (or a BigInt), as text. */
const id = z.union([z.string().regex(/^\d{1,20}$/), z.bigint().nonnegative().max((1n << 64n) - 1n)]).transform((v) => String(v));
const optionalId = z.union([id, z.literal(''), z.null(), z.undefined()]).transform((v) => (v === '' || v === null ? undefined : v));
/** A robot code or robot user id: plain text without separators. */
const code = z.string().min(1).max(128).regex(/^[^\s/\\?#%]+$/).refine((v) => v !== '.' && v !== '..');
const text = z.string().max(4096);
const count = (fallback: number, max = 100) => z.number().int().min(1).max(max).optional().default(fallback);
const page = z.number().int().min(1).max(100_000).optional().default(1);
const texts = z.array(z.string().max(256)).max(200);

const security = z.object({ customKeywords: texts.optional(), secret: z.string().max(512).optional(), ips: texts.optional() });
const outgoing = z.object({ isEnable: z.boolean().optional(), address: z.string().max(2048).optional(), token: z.string().max(512).optional() });
const robotFields = { avatar: z.string().max(2048).optional(), name: z.string().max(128).optional(), desc: z.string().max(2048).optional(), securitySetting: security.optional(), outGoingSetting: outgoing.optional() };
const robotCreation = z.object(robotFields);
const robotUpdate = z.object({ ...robotFields, isEnable: z.boolean().optional(), isPushEnable: z.boolean().optional() });

const recipient = z.looseObject({ type: z.number().int(), uid: z.union([z.string().min(1).max(64), z.number().int(), z.bigint()]) });
const massPart = z.looseObject({ content_type: z.number().int(), one_content: z.record(z.string(), z.unknown()) });
/** The mass message as the page composes it; sent unchanged once its shape is right. */
const massMessage = z.looseObject({ to_user_ids: z.array(recipient).min(1).max(5000), contents: z.array(massPart).min(1).max(50) });

export const RobotArgs = {
  listInChat: z.tuple([id, count(10), optionalId.optional()]),
  none: z.tuple([]),
  create: z.tuple([id, id, robotCreation]),
  robotId: z.tuple([id]),
  sign: z.tuple([id, id]),
  update: z.tuple([id, robotUpdate]),
  chatId: z.tuple([id]),
  userId: z.tuple([code]),
  docKey: z.tuple([z.string().min(1).max(256)]),
  appList: z.tuple([page, count(10)]),
  appSearch: z.tuple([text, page, count(10)]),
  appCode: z.tuple([code]),
  addAppRobot: z.tuple([id, code, z.object({ isOnlyManagerCanRemove: z.boolean().optional() }).optional().default({ isOnlyManagerCanRemove: false })]),
} as const;

export const InviteArgs = {
  chatId: z.tuple([id]),
  chatAndInvite: z.tuple([id, id]),
  none: z.tuple([]),
  uniqId: z.tuple([id]),
  inviteId: z.tuple([id]),
} as const;

export const MassArgs = {
  send: z.tuple([massMessage]),
  list: z.tuple([count(20), optionalId.optional(), z.boolean().optional().default(false)]),
  none: z.tuple([]),
} as const;

function refused(channel: string, error: z.ZodError): void {
  // where the arguments went wrong, never their values
  console.warn(`${TAG}, bad arguments`, channel, error.issues.map((i) => `${i.path.join('.') || '-'}: ${i.code}`).join('; '));
}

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

export function registerRobotChannels(host: ChannelHost, s: RobotChannelServices): void {
  /** A request row: typed arguments, or the failure answer. */
  const request = <S extends z.ZodType<unknown[]>>(channel: string, schema: S, call: (args: z.infer<S>) => unknown, failure: () => unknown = invalidArgument): void =>
    host.handle(channel, (_sender, ...args) => {
      const parsed = schema.safeParse(args);
      if (!parsed.success) {
        refused(channel, parsed.error);
        return failure();
      }
      return answerSafely(TAG, channel, () => call(parsed.data), failure);
    });
  /** A one-way row: typed arguments, or a log line and nothing done. */
  const message = <S extends z.ZodType<unknown[]>>(channel: string, schema: S, call: (args: z.infer<S>) => unknown): void =>
    host.on(channel, (_sender, ...args) => {
      const parsed = schema.safeParse(args);
      if (!parsed.success) return refused(channel, parsed.error);
      runSafely(TAG, channel, () => call(parsed.data));
    });

  const R = RobotChannels;
  const r = s.robots;
  request(R.GET_LIST_IN_CHAT, RobotArgs.listInChat, ([chatId, size, cursor]) => r.getRobotListInChat(chatId, size, cursor));
  request(R.GET_MODELS, RobotArgs.none, () => r.getRobotModels());
  request(R.CREATE, RobotArgs.create, ([chatId, modelId, robot]) => r.createRobot(chatId, modelId, robot));
  request(R.DELETE, RobotArgs.robotId, ([robotId]) => r.deleteRobot(robotId));
  request(R.GET_SIGN, RobotArgs.sign, ([chatId, modelId]) => r.getSign(chatId, modelId));
  request(R.GET_TYPES, RobotArgs.none, () => r.getRobotTypes());
  request(R.RESET_WEBHOOK, RobotArgs.robotId, ([robotId]) => r.resetWebhook(robotId));
  request(R.UPDATE, RobotArgs.update, ([robotId, robot]) => r.updateRobot(robotId, robot));
  request(R.GET_USERS_IN_CHAT, RobotArgs.chatId, ([chatId]) => r.getRobotUsersInChat(chatId));
  request(R.GET_DETAIL, RobotArgs.robotId, ([robotId]) => r.getRobotDetail(robotId));
  request(R.GET_USER_DETAIL, RobotArgs.userId, ([userId]) => r.getRobotUserDetail(userId));
  request(R.GET_DOCS, RobotArgs.none, () => r.getRobotDocs(), () => []);
  request(R.GET_DOC, RobotArgs.docKey, ([key]) => r.getRobotDoc(key), () => null);
  request(R.GET_ALL_APP_ROBOT, RobotArgs.appList, ([p, size]) => r.getAllAppRobots(p, size));
  request(R.SEARCH_APP_ROBOT, RobotArgs.appSearch, ([name, p, size]) => r.searchAppRobot(name, p, size));
  request(R.GET_APP_DETAIL, RobotArgs.appCode, ([robotCode]) => r.getAppRobotDetail(robotCode));
  request(R.ADD_APP_ROBOT_TO_CHAT, RobotArgs.addAppRobot, ([chatId, robotCode, options]) => r.addAppRobotToChat(chatId, robotCode, options));

  const i = s.invites;
  request(C.GET_GROUP_INVITE_LIST, InviteArgs.chatId, ([chatId]) => i.fetchInviteList(chatId));
  request(C.DELETE_GROUP_INVITE, InviteArgs.chatAndInvite, ([chatId, inviteId]) => i.delInvite(chatId, inviteId));
  request(C.APPROVAL_GROUP_INVITE, InviteArgs.chatAndInvite, ([chatId, inviteId]) => i.approvalInvite(chatId, inviteId));
  message(C.CLEAR_UNREAD_CHAT_INVITE, InviteArgs.chatId, ([chatId]) => i.clearUnreadChatGroupInvite(chatId));
  request(C.FETCH_ALL_UNREAD_INVITE_COUNT, InviteArgs.none, () => i.fetchAllUnreadInviteCount(), () => ({}));
  request(C.GET_GROUP_INVITATION_DETAIL, InviteArgs.uniqId, ([uniqId]) => i.getGroupInvitationDetail(uniqId));
  request(C.ACCEPT_GROUP_INVITATION, InviteArgs.inviteId, ([inviteId]) => i.acceptGroupInvitation(inviteId));
  request(C.REFUSE_GROUP_INVITATION, InviteArgs.inviteId, ([inviteId]) => i.refuseGroupInvitation(inviteId));
  request(C.WITHDRAW_GROUP_INVITATION, InviteArgs.inviteId, ([inviteId]) => i.withdrawGroupInvitation(inviteId));
  request(C.APPROVE_INVITE_CONFIRM, InviteArgs.inviteId, ([inviteId]) => i.approveInviteConfirm(inviteId));
  request(C.IGNORE_INVITE_CONFIRM, InviteArgs.inviteId, ([inviteId]) => i.ignoreInviteConfirm(inviteId));
  request(C.DELETE_INVITE_CONFIRM, InviteArgs.inviteId, ([inviteId]) => i.deleteInviteConfirm(inviteId));

  const M = MassSenderChannels;
  const m = s.mass;
  request(M.SEND_MASS_MESSAGE, MassArgs.send, ([body]) => m.sendMassMessage(body));
  request(M.GET_MASS_MESSAGE_LIST, MassArgs.list, ([size, lastId, scroll]) => m.getMassMessageList(size, lastId ?? '', scroll));
  request(M.CLEAR_MASS_MESSAGE_LIST, MassArgs.none, () => m.clearMassMessageList());
  request(M.GET_LAST_MASS_MESSAGE, MassArgs.none, () => m.getLastMassMessage(), () => null);
}
