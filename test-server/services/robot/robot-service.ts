// The robot services: custom robots of group chats on "/tovrik/dulvane/robot/…" (bearer token) and
// the organisation's application robots on "/tovrik-open/app-robots" (bare token). An app robot
// answers every text a user sends in a chat it is in: its answer is a stream of pieces published on
// the chat's topic "chat_<org>_<chat>" (JSON, the text SM4-encrypted), in the order a test asks for,
// and the whole answer is stored as one STREAM message of the chat once it is done.
import { randomBytes } from 'node:crypto';
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { fail, ok, type ServiceReply } from '../../http/service-reply.js';
import { sm4Encrypt } from '../../crypto/content-cipher.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import type { ChatState, ServerChat } from '../chat/chat-state.js';
import type { MessageControl } from '../message/message-service.js';
import type { ServerMessage } from '../message/message-state.js';
import { ExternalBit, MessageKind } from '../message/message-wire.js';
import { isRecord } from '../../../base/guards.js';

export const ROBOT_BASE = '/tovrik/dulvane/robot';
export const APP_ROBOT_BASE = '/tovrik-open/app-robots';

export const RobotCode = {
  NOT_FOUND: '2001',
  NOT_PERMITTED: '2002',
} as const;

export interface AppRobot {
  /**
   * Serves as the robot's user id too: it is put in the chat's member list and is the sender of
   * the robot's answers.
   */
  code: string;
  name: string;
  intro: string;
  canViewDetail: boolean;
}

/** The app robots of the organisation. */
export const APP_ROBOTS: readonly AppRobot[] = [
  { code: 'app-bot-weather', name: '天气助手', intro: '回答天气问题', canViewDetail: true },
  { code: 'app-bot-archive', name: '档案助手', intro: '仅限档案室', canViewDetail: false },
];

/** One answer a test lays out: the pieces' texts, the order they go out in (1-based), repeats, a cover. */
export interface AnswerPlan {
  pieces: string[];
  /** the sequence numbers in the order they are published; every piece once in order by default */
  order?: number[];
}

export interface PublishedPiece {
  topic: string;
  piece: Record<string, unknown>;
}

interface CustomRobot {
  /**
   * A bigint because ids from newId lie above 2^53, where a number can no longer hold each integer
   * exactly.
   */
  id: bigint;
  chatId: string;
  orgId: string;
  modelId: bigint;
  name: string;
  avatar: string;
  introduction: string;
  webhook: string;
  security: Record<string, unknown>;
  outgoing: Record<string, unknown>;
  creator: string;
  enabled: boolean;
  pushEnabled: boolean;
  createTime: number;
  updateTime: number;
  /** the app robot's code for a robot added from the catalogue */
  code?: string;
}

type Body = Record<string, unknown>;

/**
 * The first id handed out is one higher. The range is too big for an exact number but still fits a
 * signed 64-bit integer, so a client that parses ids as plain numbers shows up in tests.
 */
const FIRST_ROBOT_ID = 9_200_000_000_000_000_000n;
/**
 * The template of webhook robots. The schema list numbers the app robots after it, so the two
 * built-in ones get 3002 and 3003.
 */
const MODEL_ID = 3001n;
/** Robot types: an application robot of the organisation, a webhook robot the group configures. */
export const RobotType = { APP: 2, CUSTOM: 999 } as const;
/** The guides a client links to, by their keys. */
export const ROBOT_DOCS = [
  { id: 1, key: 'security_settings_key', name: '安全设置说明', url: 'https://docs.invalid/robot/security' },
  { id: 2, key: 'webhook_settings_key', name: 'Webhook 说明', url: 'https://docs.invalid/robot/webhook' },
  { id: 3, key: 'custom_robot_service_disclaimer_key', name: '自定义机器人服务协议', url: 'https://docs.invalid/robot/agreement' },
] as const;

/**
 * Accepts the forms an id may arrive in and brings them to one bigint. A number too large to be
 * exact is rejected because its digits may already be wrong. An empty string fails the pattern, so
 * a missing query parameter passed as '' is rejected as well.
 */
function idOf(value: unknown, name: string): bigint {
  if (typeof value === 'bigint' && value >= 0n) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return BigInt(value);
  throw new MalformedBody(`field ${name} must be an id`);
}

/**
 * Gives UTC text without fraction or zone: 1_735_689_600 becomes "2025-01-01 00:00:00".
 */
function dateText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

/** The control of the robot services, for tests. */
export class RobotControl {
  /**
   * Keyed by the decimal text of the id. Ids only grow, so the map's insertion order is also id
   * order, which the paging of v1/instances needs.
   */
  readonly robots = new Map<string, CustomRobot>();
  /** the organisation's app robots (a test or the demo may add some) */
  readonly appRobots: AppRobot[] = [...APP_ROBOTS];
  /** every piece published, in the order it went out */
  readonly published: PublishedPiece[] = [];
  /** pieces of each answer by request id, for the stream history */
  readonly pieces = new Map<string, Record<string, unknown>[]>();
  /**
   * A queue: each answer takes the oldest plan, so tests must lay plans out in the order they send
   * their questions.
   */
  private readonly plans: AnswerPlan[] = [];
  /** answers running */
  readonly running = new Set<Promise<void>>();
  private nextId = FIRST_ROBOT_ID;

  /** The next answer (of any app robot) follows this plan. */
  planAnswer(plan: AnswerPlan): void {
    this.plans.push(plan);
  }

  takePlan(question: string): AnswerPlan {
    // Without a laid-out plan the answer repeats the question in three pieces, so the question
    // "你好" is answered with "收到：你好。" in total.
    return this.plans.shift() ?? { pieces: ['收到：', question, '。'] };
  }

  newId(): bigint {
    this.nextId += 1n;
    return this.nextId;
  }

  /** Resolves once every answer started so far is published and stored. */
  async idle(): Promise<void> {
    // Loops because another answer may start while the current ones are awaited. The stored
    // promises have their errors caught, so a failed answer does not make this reject.
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}

const controls = new WeakMap<HttpRouter, RobotControl>();

export function robotControlOf(router: HttpRouter): RobotControl | undefined {
  return controls.get(router);
}

export function registerRobotService(router: HttpRouter, s: ServiceSet, chats: ChatState, messages: MessageControl): RobotControl {
  const { ctx } = s;
  const control = new RobotControl();
  controls.set(router, control);
  const seconds = (): number => Math.floor(ctx.clock() / 1000);
  // Searches the control's list and not the constant, so a robot added by a test is found at once.
  const appRobot = (code: string): AppRobot | undefined => control.appRobots.find((r) => r.code === code);

  // Authenticates before the handler runs and holds the reply until chats.settled() resolves. The
  // addBelow routes do not pass through here and call authenticate themselves.
  const route = (method: 'GET' | 'POST', base: string, path: string, handler: (caller: Caller, req: ServiceRequest) => ServiceReply | Promise<ServiceReply>): void => {
    router.add(method, `${base}/${path}`, async (req) => {
      const reply = await handler(authenticate(ctx, req), req);
      await chats.settled();
      return reply;
    });
  };

  // Turns the id into its plain decimal text before the lookup, so 7, "7" and "007" name the same
  // chat. The lookup takes the caller's organisation and user, and no match ends the request as
  // malformed.
  const chatOf = (caller: Caller, value: unknown): ServerChat => {
    const chat = chats.chatOf(caller.organisation.id, caller.user.id, idOf(value, 'chat_id').toString());
    if (!chat) throw new MalformedBody('field chat_id names no chat of the caller');
    return chat;
  };

  // The presence of code decides the type: a catalogue robot gets robot_code and type APP, and a
  // webhook robot gets CUSTOM with no robot_code key at all.
  const row = (r: CustomRobot): Body => ({
    id: r.id,
    schema_id: r.modelId,
    ...(r.code ? { robot_code: r.code } : {}),
    name: r.name,
    avatar: r.avatar,
    robot_type: r.code ? RobotType.APP : RobotType.CUSTOM,
    introduction: r.introduction,
    webhook_value: r.webhook,
    security_setting_value: r.security,
    creator: r.creator,
    outgoing_setting_value: r.outgoing,
    is_push_enable: r.pushEnabled,
    create_time: r.createTime,
    update_time: r.updateTime,
  });

  // For a catalogue robot user_id is its code, the id it has among the chat's members. The
  // "users/" lookup below builds the same expression, so the two must change together.
  const userRow = (r: CustomRobot): Body => ({
    id: r.id,
    user_id: r.code ?? `dulvane-robot-${r.id}`,
    user_name: r.name,
    user_avatar: r.avatar,
    user_status: r.enabled ? 1 : 0,
    user_type: r.code ? 11 : 10,
    outgoing_setting_value: r.outgoing,
  });

  // A robot of another organisation is reported as not found, while one in a chat the caller
  // cannot reach is reported as not permitted. Callers must test the result with isReply before
  // using it as a robot.
  const robotOf = (caller: Caller, id: string): CustomRobot | ServiceReply => {
    const robot = control.robots.get(id);
    if (!robot || robot.orgId !== caller.organisation.id) return fail(RobotCode.NOT_FOUND, '机器人不存在');
    if (!chats.chatOf(caller.organisation.id, caller.user.id, robot.chatId)) return fail(RobotCode.NOT_PERMITTED, '无权操作该机器人');
    return robot;
  };

  // Tells the two apart by the webhook key, which each robot has even when its value is empty.
  // Making that field optional would turn robots into replies here.
  const isReply = (v: CustomRobot | ServiceReply): v is ServiceReply => !('webhook' in v);

  route('GET', ROBOT_BASE, 'v1/instances', (caller, req) => {
    const chat = chatOf(caller, req.query.get('chat_id') ?? '');
    const after = idOf(req.query.get('id') ?? '0', 'id');
    // A missing, zero or non-numeric limit becomes 10, and the rest is held between 1 and 100: 500
    // gives 100 and -5 gives 1.
    const limit = Math.min(Math.max(Number(req.query.get('limit') ?? 10) || 10, 1), 100);
    const all = [...control.robots.values()].filter((r) => r.chatId === chat.id);
    // The id parameter is a cursor: the page starts after the last id the client has, and 0 starts
    // from the beginning. total_count below counts the chat's robots as a whole, not what is left
    // after the cursor.
    const page = all.filter((r) => after === 0n || r.id > after).slice(0, limit);
    return ok({ list: page.map(row), total_count: all.length });
  });

  route('GET', ROBOT_BASE, 'v1/schemas', () =>
    ok({
      list: [
        { id: MODEL_ID, robot_code: '', name: '自定义机器人', avatar: '', status: 1, robot_type: RobotType.CUSTOM, introduction: '通过 Webhook 把外部系统的消息推送到群里', create_time: 1_700_000_000, is_show_pc: true },
        ...APP_ROBOTS.map((r, i) => ({ id: MODEL_ID + 1n + BigInt(i), robot_code: r.code, name: r.name, avatar: '', status: 1, robot_type: RobotType.APP, introduction: r.intro, create_time: 1_700_000_000, is_show_pc: true })),
      ],
    }),
  );
  route('GET', ROBOT_BASE, 'v1/types', () => ok({ list: [{ id: 1, name: '自定义', create_time: 1_700_000_000 }] }));
  route('GET', ROBOT_BASE, 'v1/docs', () => ok({ list: ROBOT_DOCS.map((d) => ({ ...d, create_time: 1_700_000_000 })) }));

  /** Custom robots are set up by the owner and the managers of the group only. */
  const manages = (caller: Caller, chat: ServerChat): boolean => chats.roleOf(chat, caller.user.id) !== 0;

  route('POST', ROBOT_BASE, 'v1/instances/custom', (caller, req) => {
    const body = req.jsonObject();
    const chat = chatOf(caller, body.chat_id);
    const modelId = idOf(body.schema_id, 'schema_id');
    // Only the webhook template is accepted; catalogue robots are added by v1/instances/app-bot.
    if (modelId !== MODEL_ID) return fail(RobotCode.NOT_FOUND, '机器人模板不存在');
    if (!manages(caller, chat)) return fail(RobotCode.NOT_PERMITTED, '只有群主和管理员可以添加机器人');
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '' || name.length > 64) throw new MalformedBody('field name must be a name');
    const now = seconds();
    const id = control.newId();
    // Copies the organisation from the chat, which robotOf later compares with the caller's. The
    // access token in the webhook is 16 random bytes written as 32 hex digits.
    const robot: CustomRobot = {
      id,
      chatId: chat.id,
      orgId: chat.orgId,
      modelId,
      name,
      avatar: typeof body.avatar === 'string' ? body.avatar : '',
      introduction: typeof body.introduction === 'string' ? body.introduction : '',
      webhook: `${ctx.addresses.httpUrl}/tovrik/dulvane/robot/send?access_token=${randomBytes(16).toString('hex')}`,
      security: isRecord(body.security_setting_value) ? body.security_setting_value : {},
      outgoing: isRecord(body.outgoing_setting_value) ? body.outgoing_setting_value : {},
      creator: caller.user.id,
      enabled: true,
      pushEnabled: true,
      createTime: now,
      updateTime: now,
    };
    control.robots.set(id.toString(), robot);
    return ok(row(robot));
  });

  route('POST', ROBOT_BASE, 'v1/instances/signature', (caller, req) => {
    // Called for its check alone: it throws unless the chat is one of the caller's.
    chatOf(caller, req.jsonObject().chat_id);
    // The secret is returned but not stored; a robot gets it when the client sends it back within
    // security_setting_value.
    return ok({ secret: `SEC${randomBytes(16).toString('hex')}` });
  });

  route('POST', ROBOT_BASE, 'v1/instances/app-bot', (caller, req) => {
    const body = req.jsonObject();
    const chat = chatOf(caller, body.chat_id);
    const robot = typeof body.user_id === 'string' ? appRobot(body.user_id) : undefined;
    if (!robot) return fail(RobotCode.NOT_FOUND, '机器人不存在');
    const now = seconds();
    // A catalogue robot has no template, webhook or settings of its own, hence the zero and empty
    // values. Its code is what marks it as an app robot in row and userRow.
    const added: CustomRobot = {
      id: control.newId(),
      chatId: chat.id,
      orgId: chat.orgId,
      modelId: 0n,
      name: robot.name,
      avatar: '',
      introduction: robot.intro,
      webhook: '',
      security: {},
      outgoing: {},
      creator: caller.user.id,
      enabled: true,
      pushEnabled: true,
      createTime: now,
      updateTime: now,
      code: robot.code,
    };
    control.robots.set(added.id.toString(), added);
    // Membership is what makes the robot answer: the onSend hook looks for app robot codes among
    // the chat's members, not in control.robots.
    chats.addMembers(chat, [robot.code]);
    return ok(row(added));
  });

  route('GET', ROBOT_BASE, 'v1/instances/users', (caller, req) => {
    const chat = chatOf(caller, req.query.get('chat_id') ?? '');
    return ok({ list: [...control.robots.values()].filter((r) => r.chatId === chat.id).map(userRow) });
  });

  /** "<id>", "users/<user id>" */
  router.addBelow('GET', `${ROBOT_BASE}/v1/instances`, (req) => {
    const caller = authenticate(ctx, req);
    const rest = req.path.slice(`${ROBOT_BASE}/v1/instances/`.length);
    // Tested before the digits pattern below, which a "users/" path would fail.
    if (rest.startsWith('users/')) {
      const userId = rest.slice('users/'.length);
      const robot = [...control.robots.values()].find((r) => (r.code ?? `dulvane-robot-${r.id}`) === userId && r.orgId === caller.organisation.id);
      return robot ? ok(userRow(robot)) : fail(RobotCode.NOT_FOUND, '机器人不存在');
    }
    if (!/^\d{1,20}$/.test(rest)) return fail(RobotCode.NOT_FOUND, '机器人不存在');
    const robot = robotOf(caller, rest);
    return isReply(robot) ? robot : ok(row(robot));
  });

  /** "<id>/delete", "<id>/update", "webhook/<id>/update" */
  router.addBelow('POST', `${ROBOT_BASE}/v1/instances`, (req) => {
    const caller = authenticate(ctx, req);
    const rest = req.path.slice(`${ROBOT_BASE}/v1/instances/`.length);
    // Group 1 is the webhook prefix, group 2 the robot's id and group 3 the action; the anchors
    // refuse longer paths.
    const m = /^(webhook\/)?(\d{1,20})\/(delete|update)$/.exec(rest);
    if (!m) return fail(RobotCode.NOT_FOUND, '接口不存在');
    const robot = robotOf(caller, m[2]);
    if (isReply(robot)) return robot;
    const chat = chats.chat(robot.chatId);
    // Being in the chat, which robotOf has checked, is enough to read a robot but not to change
    // one.
    if (!chat || !manages(caller, chat)) return fail(RobotCode.NOT_PERMITTED, '只有群主和管理员可以修改机器人');
    if (m[1]) {
      // The new token replaces the stored one, and the client learns the full address from this
      // reply.
      robot.webhook = `${ctx.addresses.httpUrl}/tovrik/dulvane/robot/send?access_token=${randomBytes(16).toString('hex')}`;
      return ok({ webhook: robot.webhook });
    }
    if (m[3] === 'delete') {
      control.robots.delete(m[2]);
      // Also takes the code out of the chat's members, as otherwise the robot would go on
      // answering there after its record is gone.
      if (robot.code) chats.removeMembers(chat, [robot.code]);
      return ok(null);
    }
    const body = req.jsonObject();
    // Fields that are absent or of the wrong type keep their old value. An empty name or avatar is
    // ignored too, while an empty introduction is accepted and clears the text.
    if (typeof body.name === 'string' && body.name !== '') robot.name = body.name;
    if (typeof body.avatar === 'string' && body.avatar !== '') robot.avatar = body.avatar;
    if (typeof body.introduction === 'string') robot.introduction = body.introduction;
    if (isRecord(body.security_setting_value)) robot.security = body.security_setting_value;
    if (isRecord(body.outgoing_setting_value)) robot.outgoing = body.outgoing_setting_value;
    if (typeof body.is_enable === 'boolean') robot.enabled = body.is_enable;
    if (typeof body.is_push_enable === 'boolean') robot.pushEnabled = body.is_push_enable;
    robot.updateTime = seconds();
    return ok(row(robot));
  });

  route('POST', ROBOT_BASE, 'v1/open/history', (caller, req) => {
    if (req.header('org_id') !== caller.organisation.id) return fail(RobotCode.NOT_PERMITTED, '组织不符');
    const body = req.jsonObject();
    const requestId = typeof body.request_id === 'string' ? body.request_id : '';
    const seq = typeof body.seq === 'number' ? body.seq : 0;
    // Lets a client that sees a gap fetch what came before: with seq 3 it gets pieces 1 and 2, if
    // they have gone out. They come in publishing order and a repeated piece appears twice.
    // Without a seq the bound is 0, and as numbering starts at 1 the list is empty.
    return ok({ list: (control.pieces.get(requestId) ?? []).filter((p) => typeof p.seq === 'number' && p.seq < seq) });
  });

  // --- application robots ---------------------------------------------------------------------

  const appRow = (r: AppRobot): Body => ({
    id: r.code,
    robotCode: r.code,
    robotName: r.name,
    robotAvatar: '',
    robotType: 1,
    robotIntro: r.intro,
    ownerUserId: '',
    canViewDetail: r.canViewDetail,
    permissions: [{ id: 1, name: '对话', code: 'chat', level: 1, module: 'im', description: '与用户对话', update_time: '2025-01-01 08:00:00', create_time: '2025-01-01 08:00:00' }],
    createTime: dateText(1_735_689_600),
    updateTime: dateText(1_735_689_600),
  });

  const pageOf = (req: ServiceRequest, list: readonly AppRobot[]): ServiceReply => {
    const page = Math.max(Number(req.query.get('page') ?? 1) || 1, 1);
    // Page numbers start at 1: page 2 with limit 10 takes entries 10 to 19, and a page past the
    // end is empty while total stays the full count.
    const limit = Math.min(Math.max(Number(req.query.get('limit') ?? 10) || 10, 1), 100);
    return ok({ items: list.slice((page - 1) * limit, page * limit).map(appRow), total: list.length });
  };

  // Added on the router directly because route puts a slash and a path after the base, while this
  // list lives at the base itself.
  router.get(APP_ROBOT_BASE, (req) => {
    authenticate(ctx, req);
    return pageOf(req, control.appRobots);
  });
  route('GET', APP_ROBOT_BASE, 'search', (_caller, req) => {
    // Every name includes the empty string, so a search without a name lists all app robots.
    const name = req.query.get('name') ?? '';
    return pageOf(req, control.appRobots.filter((r) => r.name.includes(name) || r.code.includes(name)));
  });
  router.addBelow('GET', APP_ROBOT_BASE, (req) => {
    authenticate(ctx, req);
    const m = /^([A-Za-z0-9_-]{1,128})\/detail$/.exec(req.path.slice(`${APP_ROBOT_BASE}/`.length));
    const robot = m ? appRobot(m[1]) : undefined;
    return robot ? ok(appRow(robot)) : fail(RobotCode.NOT_FOUND, '机器人不存在');
  });

  // --- answers ---------------------------------------------------------------------------------

  const answer = async (question: ServerMessage, robot: AppRobot): Promise<void> => {
    const plan = control.takePlan(typeof question.body.message === 'string' ? question.body.message : '');
    const key = ctx.org.organisation(question.orgId)?.secretKey ?? '';
    // Taken before anything is sent, so the pieces and the message stored at the end carry the
    // same id and a client can match them.
    const uniqId = messages.state.newUniqId();
    const requestId = randomBytes(8).toString('hex');
    const topic = `chat_${question.orgId}_${question.chatId}`;
    // Numbered from 1, with the last one marked 'done': three texts give text, text, done. The
    // mark belongs to the piece's place in the plan, so under another order it can go out before
    // the others.
    const pieces = plan.pieces.map((text, i) => ({
      request_id: requestId,
      msg_uniq_id: uniqId.toString(),
      seq: i + 1,
      type: i === plan.pieces.length - 1 ? 'done' : 'text',
      bot_id: robot.code,
      bot_name: robot.name,
      message_type: 'text',
      external_type: ExternalBit.SM4,
      content: sm4Encrypt(Buffer.from(text, 'utf8'), key).toString('base64'),
    }));
    control.pieces.set(requestId, []);
    // An order of [2, 1, 1, 3] sends piece 2 first and piece 1 twice; a number with no piece, such
    // as 9 of 3, is skipped.
    for (const seq of plan.order ?? pieces.map((p) => p.seq)) {
      const piece = pieces[seq - 1];
      if (!piece) continue;
      // Recorded before the publish, so a client that receives this piece and asks for the history
      // at once finds it complete up to here. It also stays recorded when the broker fails.
      control.pieces.get(requestId)?.push(piece);
      control.published.push({ topic, piece });
      try {
        // Awaited piece by piece to keep the planned order. Without a broker nothing is sent, and
        // the answer is still recorded and stored.
        await ctx.broker?.publish?.(topic, Buffer.from(JSON.stringify(piece)));
      } catch (e) {
        ctx.log(`robot.service publish to ${topic} failed: ${(e as Error).message}`);
      }
    }
    // Joins the texts in the plan's own order, so the stored message is whole even if pieces went
    // out shuffled, repeated or not at all.
    await messages.sendAs(question.orgId, { chatId: question.chatId, fromId: robot.code, type: MessageKind.STREAM, body: { message: plan.pieces.join('') }, uniqId, push: false });
  };

  messages.onSend((message) => {
    // Answers are STREAM messages, so they stop here and do not set off further answers.
    if (message.type !== MessageKind.TEXT) return;
    const chat = chats.chat(message.chatId);
    // If several app robots are in the chat, the first in member order answers alone.
    const robot = chat?.memberIds.map(appRobot).find((r) => r !== undefined);
    if (!robot || message.fromId === robot.code) return;
    // The answer is not awaited, so the hook returns before it is done. Catching the error here
    // keeps idle and the finally below from seeing a rejection.
    const run = answer(message, robot).catch((e: unknown) => ctx.log(`robot.service answer failed: ${(e as Error).message}`));
    // Added in the same step that starts the answer, so a test calling idle right after the send
    // waits for it.
    control.running.add(run);
    void run.finally(() => control.running.delete(run));
  });

  return control;
}
