// Rows of the robot, group-invitation and mass-message channels, one family each. Ids are decimal
// text (or a BigInt) and go into request paths, so they are checked here; records from pages keep
// only the fields their row lists (the mass message excepted: it is sent as the page composed it once
// its shape is right). A refused or failed request answers `invalidArgument()` unless its row says
// otherwise.
import * as z from 'zod/mini';
import { ChatChannels } from '../channel-names.js';
import { family, flag, request, send, shape, withDefault } from '../channel-row.js';
import { MassSenderChannels, RobotChannels } from '../service-channel-names.js';
import { E_INVALID_ARGUMENT } from '../guards.js';
import type { ChatLastMessage } from '../chat-record.js';
import type { ResultRecord } from './answers.js';

export const RobotChannelMessages = {
  INVALID_ARGUMENT: '参数格式错误',
} as const;

export interface InvalidArgument {
  result: false;
  code: typeof E_INVALID_ARGUMENT;
  message: string;
}

export function invalidArgument(): InvalidArgument {
  return { result: false, code: E_INVALID_ARGUMENT, message: RobotChannelMessages.INVALID_ARGUMENT };
}

const MAX_U64 = (1n << 64n) - 1n;

/** A 64-bit id: decimal text (or a BigInt), as text. */
export const decimalId = z.pipe(
  z.union([z.string().check(z.regex(/^\d{1,20}$/)), z.bigint().check(z.gte(0n), z.lte(MAX_U64))]),
  z.transform((v: string | bigint): string => String(v)),
);
/** An id, or nothing: absent, null or empty text. */
const optionalId = z.pipe(
  z.optional(z.nullable(z.union([decimalId, z.literal('')]))),
  z.transform((v: string | null | undefined): string | undefined => (v === '' || v === null ? undefined : v)),
);
/** A robot code or robot user id: plain text without separators. */
const code = z.string().check(
  z.minLength(1),
  z.maxLength(128),
  z.regex(/^[^\s/\\?#%]+$/),
  z.refine((v: string) => v !== '.' && v !== '..'),
);
const text = z.string().check(z.maxLength(4096));
const count = (fallback: number, max = 100) => withDefault(z.int().check(z.gte(1), z.lte(max)), fallback);
const page = withDefault(z.int().check(z.gte(1), z.lte(100_000)), 1);
const texts = z.array(z.string().check(z.maxLength(256))).check(z.maxLength(200));
const upTo = (max: number) => z.optional(z.string().check(z.maxLength(max)));

const security = shape({ customKeywords: z.optional(texts), secret: upTo(512), ips: z.optional(texts) });
const outgoing = shape({ isEnable: z.optional(flag), address: upTo(2048), token: upTo(512) });
const robotFields = { avatar: upTo(2048), name: upTo(128), desc: upTo(2048), securitySetting: z.optional(security), outGoingSetting: z.optional(outgoing) };
const robotCreation = shape(robotFields);
const robotUpdate = shape({ ...robotFields, isEnable: z.optional(flag), isPushEnable: z.optional(flag) });
const addOptions = withDefault(shape({ isOnlyManagerCanRemove: z.optional(flag) }), { isOnlyManagerCanRemove: false });

const heldId = z.union([z.string().check(z.minLength(1), z.maxLength(64)), z.int(), z.bigint()]);
const recipient = z.looseObject({ type: z.int(), uid: heldId });
const massPart = z.looseObject({ content_type: z.int(), one_content: z.record(z.string(), z.unknown()) });
/**
 * The mass message as the page composes it; sent unchanged once its shape is right. Every field of
 * the body is named here, in the body's order: the check rebuilds the record with the named fields
 * first.
 */
const massMessage = z.looseObject({
  from_user_id: heldId,
  send_time: z.number(),
  to_user_ids: z.array(recipient).check(z.minLength(1), z.maxLength(5000)),
  contents: z.array(massPart).check(z.minLength(1), z.maxLength(50)),
});

const R = RobotChannels;

export const RobotRows = family('robot', invalidArgument, {
  // (chat id, page size = 10, last robot id)
  [R.GET_LIST_IN_CHAT]: request(decimalId, count(10), optionalId).answers<ResultRecord>(),
  [R.GET_MODELS]: request().answers<ResultRecord>(),
  // (chat id, model id, robot)
  [R.CREATE]: request(decimalId, decimalId, robotCreation).answers<ResultRecord>(),
  [R.DELETE]: request(decimalId).answers<ResultRecord>(),
  // (chat id, model id)
  [R.GET_SIGN]: request(decimalId, decimalId).answers<ResultRecord<string>>(),
  [R.GET_TYPES]: request().answers<ResultRecord>(),
  [R.RESET_WEBHOOK]: request(decimalId).answers<ResultRecord>(),
  // (robot id, changed fields)
  [R.UPDATE]: request(decimalId, robotUpdate).answers<ResultRecord>(),
  [R.GET_USERS_IN_CHAT]: request(decimalId).answers<ResultRecord>(),
  [R.GET_DETAIL]: request(decimalId).answers<ResultRecord>(),
  [R.GET_USER_DETAIL]: request(code).answers<ResultRecord>(),
  [R.GET_DOCS]: request().answers<unknown>(() => []),
  [R.GET_DOC]: request(z.string().check(z.minLength(1), z.maxLength(256))).answers<unknown>(() => null),
  // (page = 1, page size = 10)
  [R.GET_ALL_APP_ROBOT]: request(page, count(10)).answers<ResultRecord>(),
  // (name, page = 1, page size = 10)
  [R.SEARCH_APP_ROBOT]: request(text, page, count(10)).answers<ResultRecord>(),
  [R.GET_APP_DETAIL]: request(code).answers<ResultRecord>(),
  // (chat id, robot code, {isOnlyManagerCanRemove})
  [R.ADD_APP_ROBOT_TO_CHAT]: request(decimalId, code, addOptions).answers<ResultRecord>(),
});

const C = ChatChannels.CHAT;

export const GroupInviteRows = family('group.invite', invalidArgument, {
  [C.GET_GROUP_INVITE_LIST]: request(decimalId).answers<ResultRecord>(),
  // (chat id, invitation id)
  [C.DELETE_GROUP_INVITE]: request(decimalId, decimalId).answers<ResultRecord>(),
  [C.APPROVAL_GROUP_INVITE]: request(decimalId, decimalId).answers<ResultRecord>(),
  [C.CLEAR_UNREAD_CHAT_INVITE]: send(decimalId),
  [C.FETCH_ALL_UNREAD_INVITE_COUNT]: request().answers<Record<string, number>>(() => ({})),
  // (the invitation card's uniq id)
  [C.GET_GROUP_INVITATION_DETAIL]: request(decimalId).answers<ResultRecord>(),
  // (invitation id)
  [C.ACCEPT_GROUP_INVITATION]: request(decimalId).answers<ResultRecord>(),
  [C.REFUSE_GROUP_INVITATION]: request(decimalId).answers<ResultRecord>(),
  [C.WITHDRAW_GROUP_INVITATION]: request(decimalId).answers<ResultRecord>(),
  [C.APPROVE_INVITE_CONFIRM]: request(decimalId).answers<ResultRecord>(),
  [C.IGNORE_INVITE_CONFIRM]: request(decimalId).answers<ResultRecord>(),
  [C.DELETE_INVITE_CONFIRM]: request(decimalId).answers<ResultRecord>(),
});

/** A sent mass message as the core's list gives it. */
export interface MassMessageRecord {
  id: string;
  from: { id: unknown; name: unknown };
  orgId: unknown;
  isDeleted: unknown;
  recipientCount: number;
  readCount: number;
  message: string;
  fileList: Array<Record<string, unknown>>;
  userList: unknown[];
  readList: unknown[];
  unreadList: unknown[];
  createTime: number;
  updateTime: number;
}

/** A page of the sent list: its records, and the server's other fields as they came. */
export interface MassMessagePage {
  rows: MassMessageRecord[];
  [field: string]: unknown;
}

const M = MassSenderChannels;

export const MassSenderRows = family('mass.sender', invalidArgument, {
  [M.SEND_MASS_MESSAGE]: request(massMessage).answers<ResultRecord>(),
  // (page size = 20, last record id, scroll = false)
  [M.GET_MASS_MESSAGE_LIST]: request(count(20), optionalId, withDefault(flag, false)).answers<ResultRecord<MassMessagePage>>(),
  [M.CLEAR_MASS_MESSAGE_LIST]: request().answers<ResultRecord>(),
  // the pseudo chat's last message, null before the first list
  [M.GET_LAST_MASS_MESSAGE]: request().answers<ChatLastMessage | null>(() => null),
});
