// The notice and to-do services of the plan server ("<vordaServerV2>/notice/…", here under
// "/vorda82/notice/"): pages of notices, the to-do apps with their open items, the open and done
// items, hiding apps and marking items read. Every request carries the signed parameter set (user
// id, e-mail, token, signature); the user id and token must be the caller's. New notices and to-do
// items are pushed to the user's outer topic as the real services do.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { ok, raise } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type Caller, type ServerContext } from '../server-context.js';
import { brokerUsername } from '../server-context.js';
import { OuterKind, type OuterPush } from './outer-push.js';
import { pageSizeOf, textOf } from './feed-args.js';

export const PLAN_NOTICE_BASE = '/vorda82/notice';
export const TodoPushType = { NEW: 994, DELETED: 993 } as const;

export interface NoticeRow {
  _id: string;
  type: number;
  content: string;
  title?: string;
  appName?: string;
  appKey?: string;
  englishName?: string;
  showTime: string;
  noticeType?: number;
  isShowKeyTips?: boolean;
  scheme?: { appurl?: string; pcurl?: string };
  banner?: string;
}

export interface TodoApp {
  key: string;
  name: string;
  englishName?: string;
  imgUrl?: string;
  isHidden?: boolean;
}

export interface TodoRow {
  _id: string;
  itemId: string;
  content: string;
  appKey: string;
  appName: string;
  showTime: string;
  scheme?: { appurl?: string; pcurl?: string };
  read?: boolean;
  done?: boolean;
}

interface UserFeeds {
  notices: NoticeRow[];
  apps: TodoApp[];
  todos: TodoRow[];
}

type Params = Record<string, unknown>;

const NOTICE_MSG_FIELDS = ['type', 'content', 'appName', 'appKey', 'showTime', 'scheme', '_id', 'itemId', 'mid', 'isShowKeyTips', 'noticeType', 'banner', 'title', 'status', 'subject'];

/** The fields of a row that a `NoticeMsg` carries. */
function noticeMsgOf(row: object): Record<string, unknown> {
  const r = row as Record<string, unknown>;
  return Object.fromEntries(NOTICE_MSG_FIELDS.filter((f) => r[f] !== undefined).map((f) => [f, r[f]]));
}

function byShowTimeDesc(a: { showTime: string }, b: { showTime: string }): number {
  return Number(b.showTime) - Number(a.showTime);
}

export class NoticeService {
  private readonly users = new Map<string, UserFeeds>();
  /** The requests the service saw, with the parameter names they carried. */
  readonly requests: Array<{ path: string; names: string[] }> = [];

  constructor(
    private readonly ctx: ServerContext,
    private readonly push: OuterPush,
  ) {}

  private feeds(orgId: string, userId: string): UserFeeds {
    const key = brokerUsername(orgId, userId);
    let found = this.users.get(key);
    if (!found) this.users.set(key, (found = { notices: [], apps: [], todos: [] }));
    return found;
  }

  // --- test controls ---------------------------------------------------------------------------

  /** A new notice of the user, pushed to the outer topic unless `push` is false. */
  async addNotice(orgId: string, userId: string, row: NoticeRow, push = true): Promise<void> {
    this.feeds(orgId, userId).notices.push({ ...row });
    if (push) await this.push.publish(orgId, userId, { messageType: OuterKind.NOTICE, body: noticeMsgOf(row) });
  }

  addTodoApp(orgId: string, userId: string, app: TodoApp): void {
    const apps = this.feeds(orgId, userId).apps;
    const at = apps.findIndex((a) => a.key === app.key);
    if (at >= 0) apps[at] = { ...app };
    else apps.push({ ...app });
  }

  /** A new to-do item, pushed as a new item (994). */
  async addTodo(orgId: string, userId: string, row: TodoRow, push = true): Promise<void> {
    this.feeds(orgId, userId).todos.push({ ...row });
    if (push) await this.push.publish(orgId, userId, { messageType: OuterKind.TODO, body: this.wireTodo(row, TodoPushType.NEW) });
  }

  /** The item done elsewhere: pushed as deleted (993). */
  async finishTodo(orgId: string, userId: string, id: string): Promise<void> {
    const row = this.feeds(orgId, userId).todos.find((t) => t._id === id);
    if (!row) return;
    row.done = true;
    await this.push.publish(orgId, userId, { messageType: OuterKind.TODO, body: this.wireTodo(row, TodoPushType.DELETED) });
  }

  todo(orgId: string, userId: string, id: string): TodoRow | undefined {
    return this.feeds(orgId, userId).todos.find((t) => t._id === id);
  }

  private wireTodo(row: TodoRow, type: number): Record<string, unknown> {
    return noticeMsgOf({ ...row, type });
  }

  // --- routes ----------------------------------------------------------------------------------

  /** The signed parameters: user id and token the caller's, a signature present. */
  private signed(req: ServiceRequest, path: string, fromBody: boolean): { caller: Caller; params: Params } {
    const caller = authenticate(this.ctx, req);
    const params: Params = fromBody ? req.jsonObject() : Object.fromEntries(req.query);
    this.requests.push({ path, names: Object.keys(params) });
    if (textOf(params.userId) !== caller.user.id || textOf(params.token) !== caller.token) raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
    if (!/^[0-9a-f]{32}$/.test(textOf(params.valueSign))) throw new MalformedBody('valueSign missing');
    return { caller, params };
  }

  register(router: HttpRouter): void {
    router.get(`${PLAN_NOTICE_BASE}/getNotice`, (req) => {
      const { caller, params } = this.signed(req, 'getNotice', false);
      const type = Number(textOf(params.type) || '0');
      const size = pageSizeOf(params.pageSize, 20);
      const list = this.feeds(caller.organisation.id, caller.user.id).notices.filter((n) => type === 0 || n.type === type);
      return ok([...list].sort(byShowTimeDesc).slice(0, size));
    });
    router.get(`${PLAN_NOTICE_BASE}/getTodoAppList`, (req) => {
      const { caller } = this.signed(req, 'getTodoAppList', false);
      const feeds = this.feeds(caller.organisation.id, caller.user.id);
      return ok(
        feeds.apps.map((a) => ({
          key: a.key,
          name: a.name,
          englishName: a.englishName ?? '',
          imgUrl: a.imgUrl ?? '',
          isHidden: a.isHidden === true,
          count: feeds.todos.filter((t) => t.appKey === a.key && !t.done && !t.read).length,
        })),
      );
    });
    const items = (path: string, done: boolean): void => {
      router.get(`${PLAN_NOTICE_BASE}/${path}`, (req) => {
        const { caller, params } = this.signed(req, path, false);
        const size = pageSizeOf(params.pageSize, 20);
        const appKey = textOf(params.appKey);
        const before = textOf(params.timePoint);
        const list = this.feeds(caller.organisation.id, caller.user.id).todos.filter(
          (t) => (t.done === true) === done && (appKey === '' || t.appKey === appKey) && (before === '' || Number(t.showTime) < Number(before)),
        );
        return ok([...list].sort(byShowTimeDesc).slice(0, size).map(({ read: _r, done: _d, ...row }) => row));
      });
    };
    items('getTodoAppItemList', false);
    items('getDoneAppItemList', true);
    router.post(`${PLAN_NOTICE_BASE}/hideTodoApp`, (req) => {
      const { caller, params } = this.signed(req, 'hideTodoApp', true);
      const keys = textOf(params.appKeys).split(',').filter((k) => k !== '');
      if (keys.length === 0) throw new MalformedBody('appKeys missing');
      for (const app of this.feeds(caller.organisation.id, caller.user.id).apps) if (keys.includes(app.key)) app.isHidden = true;
      return ok(null);
    });
    router.post(`${PLAN_NOTICE_BASE}/setTodoIsRead`, (req) => {
      const { caller, params } = this.signed(req, 'setTodoIsRead', true);
      const row = this.feeds(caller.organisation.id, caller.user.id).todos.find((t) => t._id === textOf(params.id));
      if (!row) throw new MalformedBody('no such item');
      row.read = true;
      return ok(null);
    });
  }
}
