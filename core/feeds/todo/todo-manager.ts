// The to-do feed ("我的待办"): new and deleted items pushed to the pages, the number of open items in
// apps that are not hidden (given to the notifications as the "todo" count), desktop notifications of
// new items, and the opening of an item in the client.
import { SyncType } from '../../../base/app-enums.js';
import { isRecord, safely } from '../../../base/guards.js';
import { TodoChannels } from '../../../base/feed-channel-names.js';
import { errorMessage, text, type FeedResult, type RouterSource } from '../feed-support.js';
import { FEED_BROWSER_ENTRY } from '../notices/notice-manager.js';
import type { TodoPage } from './todo-api.js';
import { convertTodo, type TodoAppEntry, type TodoRecord } from './todo-record.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export const TODO_SYNC = TodoChannels.TODO_SYNC;
export const TODO_ITEM_SYNC = TodoChannels.TODO_ITEM_SYNC;
export const TodoEvent = { NEW_ITEM: 'new-item', SET_COUNT: 'set-count', DELETE: 'delete' } as const;
export const TODO_SWITCH = 'show-todo';
export const TODO_KIND = 'todo';
export const CANNOT_OPEN_TODO = '此条待办不可以在PC端打开';
/** The `type` of a pushed item: a new one, a deleted one. */
export const TodoItemType = { NEW: 994, DELETED: 993 } as const;

export interface TodoManagerDeps {
  api: {
    getTodoAppList(): Promise<TodoAppEntry[]>;
    getTodoList(page?: TodoPage): Promise<TodoRecord[]>;
    getDoneList(page?: TodoPage): Promise<TodoRecord[]>;
    hideTodoApp(appKeys: unknown): Promise<FeedResult>;
    setTodoRead(id: unknown): Promise<FeedResult>;
  };
  push: TopicPush;
  notifications: {
    noticeOneNewMessage(kind: string, texts: { title: string; body: string }, record?: unknown): unknown;
    setTotalUnreadCount(kind: string, count: number): unknown;
  };
  config: { getSingleConfig(key: string): unknown };
  texts: { translate(key: string): string; language(): string };
  router: RouterSource;
  /** Whether the user signed in by single sign-on (temporary store "is_sso"). */
  isSso(): boolean;
  navigate(route: string, params: Record<string, unknown>): unknown;
  /** A route of a window of its own ("/setting" opens the settings window). */
  navigateToWindow(route: string, params: Record<string, unknown>): unknown;
  openBrowser(params: Record<string, unknown>): unknown;
}

export class TodoManager {
  private total = 0;
  private apps: TodoAppEntry[] = [];

  constructor(private readonly d: TodoManagerDeps) {}

  private async switchOn(): Promise<boolean> {
    return (await safely('todo.manager.showTodo', () => this.d.config.getSingleConfig(TODO_SWITCH))) === true;
  }

  private push(channel: string, ...args: unknown[]): void {
    try {
      this.d.push(SyncType.TODO, channel, ...args);
    } catch (e) {
      console.error('todo.manager.push, error', channel, errorMessage(e));
    }
  }

  /** A pushed item: 994 a new one, 993 a deleted one; other types are ignored. */
  async receiveMessage(item: unknown): Promise<void> {
    try {
      const row = isRecord(item) ? item : {};
      if (row.type === TodoItemType.NEW) {
        const record = convertTodo(row);
        console.info('todo.manager.receiveMessage, new item', record.id);
        this.push(TODO_SYNC, TodoEvent.NEW_ITEM, record);
        if (!(await this.switchOn())) return;
        const apps = await this.getTodoAppList();
        if (apps.some((app) => app.key === record.appInfo.key && app.isHidden)) return;
        const t = this.d.texts;
        const appName = t.language() === 'zh-CN' ? record.appInfo.name : record.appInfo.enName;
        this.d.notifications.noticeOneNewMessage(TODO_KIND, { title: `[${t.translate('communication.todo')}]${appName}`, body: record.message }, record);
      } else if (row.type === TodoItemType.DELETED) {
        const record = convertTodo(row);
        console.info('todo.manager.receiveMessage, deleted item', record.id);
        await this.delete(record.id, record);
      }
    } catch (e) {
      console.error('todo.manager.receiveMessage, error', errorMessage(e));
    }
  }

  /** The app list; the open items of the shown apps become the "todo" count and are pushed. */
  async getTodoAppList(): Promise<TodoAppEntry[]> {
    const apps = await this.d.api.getTodoAppList();
    this.apps = apps;
    this.total = apps.reduce((sum, app) => (app.isHidden ? sum : sum + app.count), 0);
    this.d.notifications.setTotalUnreadCount(TODO_KIND, this.total);
    this.push(TODO_SYNC, TodoEvent.SET_COUNT, this.total);
    return apps;
  }

  getTodoCnt(): number {
    return this.total;
  }

  getTodoList(page?: TodoPage): Promise<TodoRecord[]> {
    return this.d.api.getTodoList(page);
  }

  getDoneList(page?: TodoPage): Promise<TodoRecord[]> {
    return this.d.api.getDoneList(page);
  }

  hideTodoApp(appKeys: unknown): Promise<FeedResult> {
    return this.d.api.hideTodoApp(appKeys);
  }

  setTodoRead(id: unknown): Promise<FeedResult> {
    return this.d.api.setTodoRead(id);
  }

  async delete(id: unknown, record?: unknown): Promise<void> {
    this.push(TODO_ITEM_SYNC, TodoEvent.DELETE, text(id), record);
    if (await this.switchOn()) await this.getTodoAppList();
  }

  initTodoList(): void {
    void safely('todo.manager.initTodoList', () => this.getTodoAppList());
  }

  /** Opens an item by its last open-target: the weekly plans, the password settings or a web page. */
  async openItemFromBridge(item: unknown): Promise<FeedResult> {
    try {
      const record = convertTodo(item);
      const link = record.schemes.at(-1);
      const openable = link && (link.type === 'weekPlan' || link.type === 'modifyPassword' || (link.type === 'web' && link.url !== ''));
      if (!link || !openable) return { result: false, message: CANNOT_OPEN_TODO };
      if (link.type === 'weekPlan') await this.d.navigate('/week-plan', { type: 'other_plan_list' });
      else if (link.type === 'modifyPassword') {
        const router = this.d.router() ?? {};
        const canChange = !this.d.isSso() || text(router.enableModifyPassword) !== '' || text(router.updatePasswordServer) !== '';
        if (canChange) await this.d.navigateToWindow('/setting', { type: 'account' });
      } else {
        await this.d.openBrowser({
          id: `todo-${record.id}`,
          appId: record.appInfo.key,
          icon: record.appInfo.imgUrl,
          name: record.appInfo.name,
          url: link.url,
          entry: FEED_BROWSER_ENTRY,
        });
      }
      return { result: true };
    } catch (e) {
      console.error('todo.manager.openItemFromBridge, error', errorMessage(e));
      return { result: false, message: CANNOT_OPEN_TODO };
    }
  }

  clearCache(): void {
    this.total = 0;
    this.apps = [];
  }

  /** The apps of the last list fetched. */
  knownApps(): readonly TodoAppEntry[] {
    return this.apps;
  }
}
