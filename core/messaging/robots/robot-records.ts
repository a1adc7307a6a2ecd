// The records of the robot services: custom robots (instances) and their models, robot users of a
// chat, documents, types, application robots with their permissions, and the pieces of a streamed
// answer from the stream history. Server times are seconds (made milliseconds); a time missing
// from a row is 0. Fields copied from a row are left out when the row lacks them; fields computed
// by a rule are always present.
import { idText, secondsToMillis } from '../../../base/chat-record.js';
import { isRecord } from '../../../base/guards.js';

type Row = Record<string, unknown>;

/**
 * All three are present after conversion: a missing list is empty and a missing secret is ''.
 */
export interface RobotSecuritySetting {
  customKeywords: unknown[];
  secret: string;
  ips: unknown[];
}

export interface RobotOutgoingSetting {
  isEnable: boolean;
  address: string;
  token: string;
}

/**
 * The optional fields mirror what the row held and are mostly unchecked, hence unknown; the
 * settings and times are there even for an empty row.
 */
export interface RobotRecord {
  id?: string;
  modelId?: unknown;
  code?: string;
  name?: unknown;
  avatar?: unknown;
  type?: unknown;
  desc?: unknown;
  webhook?: unknown;
  securitySetting: RobotSecuritySetting;
  creatorId?: unknown;
  outGoingSetting: RobotOutgoingSetting;
  isPushEnable?: unknown;
  createTime: number;
  updateTime: number;
}

/**
 * Carries two ids: id is the user id in the chat, robotId is the id of the row itself.
 */
export interface RobotUserRecord {
  id?: unknown;
  name?: unknown;
  avatar?: unknown;
  status?: unknown;
  type?: unknown;
  robotId?: string;
  isOutGoingEnable: boolean;
}

/**
 * Both times are copied as the service gave them, without the conversion to milliseconds that the
 * other records get.
 */
export interface AppRobotPermission {
  id?: unknown;
  name?: unknown;
  code?: unknown;
  level?: unknown;
  module?: unknown;
  desc: string;
  updateTime?: unknown;
  createTime?: unknown;
}

export interface AppRobotRecord {
  id?: unknown;
  code?: unknown;
  name?: unknown;
  avatar?: unknown;
  type?: unknown;
  desc?: unknown;
  creatorId?: unknown;
  canViewDetail: boolean;
  permissions: AppRobotPermission[];
  createTime: number;
  updateTime: number;
}

/** One piece of a streamed robot answer, as held. */
export interface StreamPiece {
  requestId: string;
  uniqId: string;
  seq: number;
  streamType: string;
  robotId: string;
  robotName?: string;
  contentType: string;
  externalType: number;
  message: string;
}

/** Copies the row's fields that exist under their record names. */
function mapped(row: Row, fields: Readonly<Record<string, string>>): Row {
  // Keys of fields are the names in the record, values the names in the row: { desc:
  // 'introduction' } turns { introduction: 'hi' } into { desc: 'hi' }. Only undefined counts as
  // missing, so a null is copied.
  const out: Row = {};
  for (const [to, from] of Object.entries(fields)) if (row[from] !== undefined) out[to] = row[from];
  return out;
}

function textOr(value: unknown, fallback = ''): string {
  // Nothing is converted: the number 5 gives the fallback, not '5'.
  return typeof value === 'string' ? value : fallback;
}

function listOr(value: unknown): unknown[] {
  // A shallow copy, so adding to the record's list does not change the row; the elements are
  // shared.
  return Array.isArray(value) ? [...(value as unknown[])] : [];
}

function times(row: Row): { createTime: number; updateTime: number } {
  return { createTime: secondsToMillis(row.create_time), updateTime: secondsToMillis(row.update_time) };
}

/** A date text ("2024-05-01 10:00:00", ISO) or milliseconds as milliseconds; 0 when it is neither. */
export function dateMillis(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const text = value.trim();
  // Digits alone are taken as milliseconds before any date parsing, so '2024' means 2024 ms after
  // the epoch and not a year.
  if (/^\d+$/.test(text)) return Number(text);
  // The T makes '2024-05-01 10:00:00' a standard form, '2024-05-01T10:00:00', which is read in
  // local time because it names no zone. Other texts go to the parser as they are.
  const parsed = Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
  // A text that cannot be parsed gives NaN, which would otherwise spread into later comparisons of
  // times.
  return Number.isFinite(parsed) ? parsed : 0;
}

export function convertSecuritySetting(value: unknown): RobotSecuritySetting {
  const v = isRecord(value) ? value : {};
  return { customKeywords: listOr(v.custom_keywords), secret: textOr(v.secret), ips: listOr(v.ip) };
}

export function convertOutgoingSetting(value: unknown): RobotOutgoingSetting {
  const v = isRecord(value) ? value : {};
  // Only the boolean true enables it; 1 or 'true' leaves it off.
  return { isEnable: v.is_outgoing === true, address: textOr(v.outgoing_address), token: textOr(v.outgoing_token) };
}

export function convertRobot(value: unknown): RobotRecord {
  const row = isRecord(value) ? value : {};
  // The cast is for the compiler alone: mapped values keep whatever type the service sent.
  const out = mapped(row, {
    modelId: 'schema_id',
    name: 'name',
    avatar: 'avatar',
    type: 'robot_type',
    desc: 'introduction',
    webhook: 'webhook_value',
    creatorId: 'creator',
    isPushEnable: 'is_push_enable',
  }) as Partial<RobotRecord>;
  // Kept out of the mapping because the id must become text, and because a null id is left out
  // here where mapped would copy it.
  if (row.id !== undefined && row.id !== null) out.id = idText(row.id);
  // A code that is already text is kept as it stands; other types go through idText.
  if (row.robot_code !== undefined && row.robot_code !== null) out.code = textOr(row.robot_code, idText(row.robot_code));
  return {
    ...out,
    securitySetting: convertSecuritySetting(row.security_setting_value),
    outGoingSetting: convertOutgoingSetting(row.outgoing_setting_value),
    ...times(row),
  };
}

export function convertRobotModel(value: unknown): Row {
  const row = isRecord(value) ? value : {};
  // Unlike a robot, a model carries a deleteTime, which is 0 when the row has none.
  return {
    ...mapped(row, {
      code: 'robot_code',
      name: 'name',
      avatar: 'avatar',
      status: 'status',
      type: 'robot_type',
      previewUrl: 'preview_link',
      desc: 'introduction',
      sourceUrl: 'source_link',
      isShowPc: 'is_show_pc',
      isShowMobile: 'is_show_mobile',
      isShowPad: 'is_show_pad',
    }),
    ...(row.id !== undefined && row.id !== null ? { id: idText(row.id) } : {}),
    ...times(row),
    deleteTime: secondsToMillis(row.delete_time),
  };
}

export function convertRobotUser(value: unknown): RobotUserRecord {
  const row = isRecord(value) ? value : {};
  const out = mapped(row, { id: 'user_id', name: 'user_name', avatar: 'user_avatar', status: 'user_status', type: 'user_type' }) as Partial<RobotUserRecord>;
  if (row.id !== undefined && row.id !== null) out.robotId = idText(row.id);
  // Just the switch is taken from the outgoing setting; its address and token do not go into the
  // user record.
  const outgoing = isRecord(row.outgoing_setting_value) ? row.outgoing_setting_value : {};
  return { ...out, isOutGoingEnable: outgoing.is_outgoing === true };
}

export function convertRobotDoc(value: unknown): Row {
  const row = isRecord(value) ? value : {};
  // The id is copied with the type the service gave it, not made text as for robots.
  return { ...mapped(row, { id: 'id', key: 'key', name: 'name', url: 'url' }), ...times(row) };
}

export function convertRobotType(value: unknown): Row {
  const row = isRecord(value) ? value : {};
  return { ...mapped(row, { id: 'id', name: 'name' }), ...times(row) };
}

export function convertAppRobotPermission(value: unknown): AppRobotPermission {
  const row = isRecord(value) ? value : {};
  return {
    ...mapped(row, { id: 'id', name: 'name', code: 'code', level: 'level', module: 'module', updateTime: 'update_time', createTime: 'create_time' }),
    desc: textOr(row.description),
  };
}

export function convertAppRobot(value: unknown): AppRobotRecord {
  const row = isRecord(value) ? value : {};
  // These rows use camel-case names, and their times may be date texts or milliseconds, so they go
  // through dateMillis instead of times. A permission entry that is not a record still yields one,
  // holding only an empty desc.
  return {
    ...mapped(row, { id: 'id', code: 'robotCode', name: 'robotName', avatar: 'robotAvatar', type: 'robotType', desc: 'robotIntro', creatorId: 'ownerUserId' }),
    canViewDetail: row.canViewDetail === true,
    permissions: listOr(row.permissions).map(convertAppRobotPermission),
    createTime: dateMillis(row.createTime),
    updateTime: dateMillis(row.updateTime),
  };
}

/** A piece from its wire form (snake case) with its text opened; nothing when it is not a piece. */
export function convertStreamPiece(value: unknown, decrypt: (text: unknown, externalType: unknown) => unknown): StreamPiece | undefined {
  if (!isRecord(value)) return undefined;
  // The service may send the number as text: '12' becomes 12, while '', '-1' or more than nine
  // digits give NaN, which the check below refuses.
  const seq = typeof value.seq === 'number' ? value.seq : typeof value.seq === 'string' && /^\d{1,9}$/.test(value.seq) ? Number(value.seq) : NaN;
  const uniqId = idText(value.msg_uniq_id);
  // Comes before the decryption, so the callback is not run for values that are refused. The
  // message id stays text because up to 20 digits can exceed what a number holds exactly.
  if (!Number.isSafeInteger(seq) || seq < 0 || !/^\d{1,20}$/.test(uniqId)) return undefined;
  // A missing, fractional or text value becomes 0, and that same value goes both to decrypt and
  // into the piece.
  const externalType = typeof value.external_type === 'number' && Number.isSafeInteger(value.external_type) ? value.external_type : 0;
  // A result that is not text leaves the message empty and the piece is still returned; an error
  // thrown by decrypt reaches the caller.
  const opened = decrypt(value.content, externalType);
  const piece: StreamPiece = {
    requestId: textOr(value.request_id, idText(value.request_id)),
    uniqId,
    seq,
    streamType: textOr(value.type),
    robotId: textOr(value.bot_id, idText(value.bot_id)),
    contentType: textOr(value.message_type),
    externalType,
    message: typeof opened === 'string' ? opened : '',
  };
  // Left off when the wire form lacks it; a name that is present but not text, such as null,
  // becomes ''.
  if (value.bot_name !== undefined) piece.robotName = textOr(value.bot_name);
  return piece;
}
