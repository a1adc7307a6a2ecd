// The robot services: custom robots of a chat on "<loginServer>/tovrik/dulvane/robot" (bearer token,
// 64-bit-safe JSON) and application robots on "<loginServer>/tovrik-open/app-robots" (bare token).
// Every operation answers a result record; a refused reply is logged under "robot.api.<operation>"
// with its code, message and trace id only (robot rows carry webhooks, secrets and tokens), and
// answers the operation's empty `data`. Ids that go into a path are checked before any request.
import type { HttpClient, HttpReply } from '../chat/api/api-support.js';
import { bigId, bodyOf, InvalidArgumentError, isSuccess } from '../chat/api/api-support.js';
import { isRecord, E_INVALID_ARGUMENT } from '../../../base/guards.js';
import {
  convertAppRobot,
  convertRobot,
  convertRobotDoc,
  convertRobotModel,
  convertRobotType,
  convertRobotUser,
  convertStreamPiece,
  type AppRobotRecord,
  type RobotRecord,
  type RobotUserRecord,
  type StreamPiece,
} from './robot-records.js';

export const ROBOT_SERVICE_PATH = '/tovrik/dulvane/robot';
export const APP_ROBOT_SERVICE_PATH = '/tovrik-open/app-robots';
export const INVALID_ARGUMENT_MESSAGE = '参数错误';

type Row = Record<string, unknown>;

export interface RobotResult<T = unknown> {
  result: boolean;
  message?: string;
  code?: string;
  data?: T;
  total?: number;
}

export interface RobotSecurityInput {
  customKeywords?: unknown[];
  secret?: string;
  ips?: unknown[];
}

export interface RobotOutgoingInput {
  isEnable?: boolean;
  address?: string;
  token?: string;
}

export interface CreateRobotInput {
  avatar?: string;
  name?: string;
  desc?: string;
  securitySetting?: RobotSecurityInput;
  outGoingSetting?: RobotOutgoingInput;
}

export interface UpdateRobotInput extends CreateRobotInput {
  isEnable?: boolean;
  isPushEnable?: boolean;
}

export interface RobotApiDeps {
  /** the robot service, bearer token */
  robots: HttpClient;
  /** the application-robot service, bare token */
  appRobots: HttpClient;
  /** the current organisation id */
  organId: () => string;
}

/** A decimal id for a path, encoded; throws for anything else. */
export function pathId(value: unknown, what: string): string {
  const text = typeof value === 'bigint' ? value.toString() : typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,20}$/.test(text)) throw new InvalidArgumentError(`${what} is not a decimal id`);
  return encodeURIComponent(text);
}

/** A robot code for a path: plain text without separators or dot segments, encoded. */
export function pathCode(given: unknown, what: string): string {
  const value = typeof given === 'bigint' || (typeof given === 'number' && Number.isSafeInteger(given)) ? String(given) : given;
  if (typeof value !== 'string' || value === '' || value.length > 128 || value === '.' || value === '..' || /[\s/\\?#%]/.test(value)) {
    throw new InvalidArgumentError(`${what} is not a robot code`);
  }
  return encodeURIComponent(value);
}

function logged(reply: HttpReply<unknown> | undefined): Row {
  const body = bodyOf(reply);
  if (body) return { code: body.code, message: body.message, trace_id: body.trace_id };
  return { status: reply?.status, body: typeof reply?.data };
}

function replyData(reply: HttpReply<unknown> | undefined): unknown {
  return bodyOf(reply)?.data;
}

function rows(value: unknown, field: string): unknown[] {
  if (Array.isArray(value)) return value;
  const list = isRecord(value) ? value[field] : undefined;
  return Array.isArray(list) ? list : [];
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
}

function securityBody(s: unknown): Row {
  const v = isRecord(s) ? s : {};
  return {
    custom_keywords: Array.isArray(v.customKeywords) ? v.customKeywords : [],
    secret: typeof v.secret === 'string' ? v.secret : '',
    ip: Array.isArray(v.ips) ? v.ips : [],
  };
}

function outgoingBody(o: unknown): Row {
  const v = isRecord(o) ? o : {};
  return {
    is_outgoing: v.isEnable === true,
    outgoing_address: typeof v.address === 'string' ? v.address : '',
    outgoing_token: typeof v.token === 'string' ? v.token : '',
  };
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export class RobotApi {
  constructor(private readonly deps: RobotApiDeps) {}

  /** Runs the request unless building it refused an argument. */
  private async ask(tag: string, send: () => Promise<HttpReply<unknown>>): Promise<HttpReply<unknown> | undefined> {
    try {
      return await send();
    } catch (e) {
      if (e instanceof InvalidArgumentError) {
        console.warn(`robot.api.${tag}, refused`, e.message);
        return undefined;
      }
      console.error(`robot.api.${tag}, error`, e instanceof Error ? e.message : String(e));
      return { data: { code: 'E_NET_ERROR', message: '网络异常' } };
    }
  }

  /** Success: the converted result; else the logged failure with the empty data. */
  private async run<T>(tag: string, send: () => Promise<HttpReply<unknown>>, ok: (data: unknown) => RobotResult<T>, empty?: { data: T }): Promise<RobotResult<T>> {
    const reply = await this.ask(tag, send);
    if (reply === undefined) return { result: false, code: E_INVALID_ARGUMENT, message: INVALID_ARGUMENT_MESSAGE, ...(empty ?? {}) };
    if (!isSuccess(reply)) {
      console.error(`robot.api.${tag}`, logged(reply));
      const message = bodyOf(reply)?.message;
      return { result: false, message: typeof message === 'string' ? message : '', ...(empty ?? {}) };
    }
    return ok(replyData(reply));
  }

  getRobotListInChat(chatId: unknown, pageSize = 10, cursor?: unknown): Promise<RobotResult<RobotRecord[]>> {
    return this.run(
      'getRobotListInChat',
      () => {
        const params = { chat_id: bigId(chatId, 'chat id').toString(), id: cursor === undefined || cursor === null || cursor === '' ? '0' : bigId(cursor, 'cursor').toString(), limit: pageSize };
        return this.deps.robots.get('v1/instances', { params });
      },
      (data) => ({ result: true, data: rows(data, 'list').map(convertRobot), total: count(isRecord(data) ? data.total_count : undefined) }),
      { data: [] },
    );
  }

  getRobotModels(): Promise<RobotResult<Row[]>> {
    return this.run('getRobotModels', () => this.deps.robots.get('v1/schemas'), (data) => ({ result: true, data: rows(data, 'list').map(convertRobotModel) }), { data: [] });
  }

  createRobot(chatId: unknown, modelId: unknown, input: CreateRobotInput = {}): Promise<RobotResult<RobotRecord | Row>> {
    const i = (isRecord(input) ? input : {}) as CreateRobotInput;
    return this.run<RobotRecord | Row>(
      'createRobot',
      () =>
        this.deps.robots.post('v1/instances/custom', {
          chat_id: bigId(chatId, 'chat id'),
          schema_id: bigId(modelId, 'model id'),
          avatar: i.avatar,
          name: i.name,
          introduction: nonEmpty(i.desc) ? i.desc : '',
          security_setting_value: securityBody(i.securitySetting),
          outgoing_setting_value: outgoingBody(i.outGoingSetting),
        }),
      (data) => ({ result: true, data: convertRobot(data) }),
      { data: {} },
    );
  }

  deleteRobot(robotId: unknown): Promise<RobotResult> {
    return this.run('deleteRobot', () => this.deps.robots.post(`v1/instances/${pathId(robotId, 'robot id')}/delete`, {}), () => ({ result: true }));
  }

  getSign(chatId: unknown, modelId: unknown): Promise<RobotResult<string>> {
    return this.run(
      'getSign',
      () => this.deps.robots.post('v1/instances/signature', { chat_id: bigId(chatId, 'chat id'), schema_id: bigId(modelId, 'model id') }),
      (data) => ({ result: true, data: isRecord(data) && typeof data.secret === 'string' ? data.secret : '' }),
      { data: '' },
    );
  }

  getRobotTypes(): Promise<RobotResult<Row[]>> {
    return this.run('getRobotTypes', () => this.deps.robots.get('v1/types'), (data) => ({ result: true, data: rows(data, 'list').map(convertRobotType) }), { data: [] });
  }

  resetWebhook(robotId: unknown): Promise<RobotResult<unknown>> {
    return this.run(
      'resetWebhook',
      () => this.deps.robots.post(`v1/instances/webhook/${pathId(robotId, 'robot id')}/update`, {}),
      (data) => ({ result: true, data: isRecord(data) ? data.webhook : undefined }),
    );
  }

  /** Only what is given goes to the server; the flags also when false. */
  updateRobot(robotId: unknown, input: UpdateRobotInput = {}): Promise<RobotResult<RobotRecord>> {
    const i = (isRecord(input) ? input : {}) as UpdateRobotInput;
    const body: Row = {};
    if (nonEmpty(i.avatar)) body.avatar = i.avatar;
    if (nonEmpty(i.name)) body.name = i.name;
    if (nonEmpty(i.desc)) body.introduction = i.desc;
    if (i.securitySetting !== undefined) body.security_setting_value = securityBody(i.securitySetting);
    if (i.outGoingSetting !== undefined) body.outgoing_setting_value = outgoingBody(i.outGoingSetting);
    if (typeof i.isEnable === 'boolean') body.is_enable = i.isEnable;
    if (typeof i.isPushEnable === 'boolean') body.is_push_enable = i.isPushEnable;
    return this.run('updateRobot', () => this.deps.robots.post(`v1/instances/${pathId(robotId, 'robot id')}/update`, body), (data) => ({ result: true, data: convertRobot(data) }));
  }

  getRobotUsersInChat(chatId: unknown): Promise<RobotResult<RobotUserRecord[]>> {
    return this.run(
      'getRobotUsersInChat',
      () => this.deps.robots.get('v1/instances/users', { params: { chat_id: bigId(chatId, 'chat id').toString() } }),
      (data) => ({ result: true, data: rows(data, 'list').map(convertRobotUser) }),
      { data: [] },
    );
  }

  getRobotDetail(robotId: unknown): Promise<RobotResult<RobotRecord | null>> {
    return this.run('getRobotDetail', () => this.deps.robots.get(`v1/instances/${pathId(robotId, 'robot id')}`), (data) => ({ result: true, data: convertRobot(data) }), { data: null });
  }

  getRobotUserDetail(userId: unknown): Promise<RobotResult<RobotUserRecord | null>> {
    return this.run(
      'getRobotUserDetail',
      () => this.deps.robots.get(`v1/instances/users/${pathCode(userId, 'robot user id')}`),
      (data) => ({ result: true, data: convertRobotUser(data) }),
      { data: null },
    );
  }

  getRobotDocs(): Promise<RobotResult<Row[] | null>> {
    return this.run('getRobotDocs', () => this.deps.robots.get('v1/docs'), (data) => ({ result: true, data: rows(data, 'list').map(convertRobotDoc) }), { data: null });
  }

  /** The pieces of a stream sent so far, their texts opened. */
  getMessageStreamHistory(requestId: unknown, seq: unknown, decrypt: (text: unknown, externalType: unknown) => unknown): Promise<RobotResult<StreamPiece[] | null>> {
    return this.run(
      'getMessageStreamHistory',
      () => {
        if ((typeof requestId !== 'string' || requestId === '') && typeof requestId !== 'number') throw new InvalidArgumentError('request id missing');
        if (typeof seq !== 'number' || !Number.isSafeInteger(seq)) throw new InvalidArgumentError('seq is not a number');
        return this.deps.robots.post('v1/open/history', { request_id: requestId, seq }, { headers: { org_id: this.deps.organId() } });
      },
      (data) => ({
        result: true,
        data: rows(data, 'list')
          .map((piece) => convertStreamPiece(piece, decrypt))
          .filter((p): p is StreamPiece => p !== undefined),
      }),
      { data: null },
    );
  }

  addAppRobotToChat(chatId: unknown, robotCode: unknown, options: { isOnlyManagerCanRemove?: boolean } = {}): Promise<RobotResult<RobotRecord | null>> {
    return this.run(
      'addAppRobotToChat',
      () => {
        pathCode(robotCode, 'robot code');
        return this.deps.robots.post('v1/instances/app-bot', {
          chat_id: bigId(chatId, 'chat id'),
          user_id: robotCode,
          is_only_owner_and_creator_can_remove: isRecord(options) && options.isOnlyManagerCanRemove === true,
        });
      },
      (data) => {
        const robot = convertRobot(data);
        if (robot.code === undefined && typeof robotCode === 'string') robot.code = robotCode;
        return { result: true, data: robot };
      },
      { data: null },
    );
  }

  getAllAppRobots(page = 1, pageSize = 10): Promise<RobotResult<AppRobotRecord[]>> {
    return this.run(
      'getAllAppRobots',
      () => this.deps.appRobots.get('', { params: { page, limit: pageSize } }),
      (data) => ({ result: true, data: rows(data, 'items').map(convertAppRobot), total: count(isRecord(data) ? data.total : undefined) }),
      { data: [] },
    );
  }

  searchAppRobot(name: unknown, page = 1, pageSize = 10): Promise<RobotResult<AppRobotRecord[]>> {
    return this.run(
      'searchAppRobot',
      () => this.deps.appRobots.get('search', { params: { name: typeof name === 'string' ? name : '', page, limit: pageSize } }),
      (data) => ({ result: true, data: rows(data, 'items').map(convertAppRobot), total: count(isRecord(data) ? data.total : undefined) }),
      { data: [] },
    );
  }

  /** The robot's record, or null when the reply has none (no data or an empty record). */
  getAppRobotDetail(robotCode: unknown): Promise<RobotResult<AppRobotRecord | null>> {
    return this.run(
      'getAppRobotDetail',
      () => this.deps.appRobots.get(`${pathCode(robotCode, 'robot code')}/detail`),
      (data) => ({ result: true, data: isRecord(data) && Object.keys(data).length > 0 ? convertAppRobot(data) : null }),
      { data: null },
    );
  }
}
