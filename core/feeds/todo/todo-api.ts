// The to-do service of the plan server ("<vordaServerV2>/notice"): the app list, the open and the
// done items of an app, hiding apps and marking an item read. Every request is signed.
import type { ParamSigner } from '../../accounts/client/request-signer.js';
import type { HttpClient, HttpReply } from '../../accounts/http/http-types.js';
import { errorMessage, failureOf, isOkReply, loggedReply, replyData, replyMessage, type FeedResult } from '../feed-support.js';
import { listOfData } from '../notices/notice-api.js';
import { convertTodo, convertTodoApp, type TodoAppEntry, type TodoRecord } from './todo-record.js';

export const TODO_PAGE_SIZE = 20;

/** The paging of an item list: an app and the time point of the last item held. */
export interface TodoPage {
  appKey?: unknown;
  lastTime?: unknown;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export class TodoApi {
  constructor(
    private readonly client: HttpClient,
    private readonly sign: ParamSigner,
  ) {}

  private async request(tag: string, send: () => Promise<HttpReply>): Promise<HttpReply | undefined> {
    try {
      return await send();
    } catch (e) {
      console.error(`${tag}, error`, errorMessage(e));
      return undefined;
    }
  }

  private async list<T>(tag: string, path: string, params: Record<string, unknown>, convert: (row: unknown) => T): Promise<T[]> {
    const reply = await this.request(tag, async () => this.client.get(path, { params: await this.sign(params) }));
    if (!isOkReply(reply)) {
      console.error(tag, loggedReply(reply));
      return [];
    }
    return listOfData(replyData(reply)).map(convert);
  }

  private async plain(tag: string, path: string, body: Record<string, unknown>): Promise<FeedResult> {
    const reply = await this.request(tag, async () => this.client.post(path, await this.sign(body)));
    if (isOkReply(reply)) return { result: true };
    if (!reply) return { result: false, message: '' };
    return failureOf(tag, reply);
  }

  private pageParams(page: TodoPage | undefined): Record<string, unknown> {
    const params: Record<string, unknown> = { pageSize: TODO_PAGE_SIZE };
    if (given(page?.appKey)) params.appKey = page?.appKey;
    if (given(page?.lastTime)) params.timePoint = page?.lastTime;
    return params;
  }

  getTodoAppList(): Promise<TodoAppEntry[]> {
    return this.list('todo.api.getTodoAppList', 'getTodoAppList', {}, convertTodoApp);
  }

  getTodoList(page?: TodoPage): Promise<TodoRecord[]> {
    return this.list('todo.api.getTodoList', 'getTodoAppItemList', this.pageParams(page), convertTodo);
  }

  getDoneList(page?: TodoPage): Promise<TodoRecord[]> {
    return this.list('todo.api.getDoneList', 'getDoneAppItemList', this.pageParams(page), convertTodo);
  }

  hideTodoApp(appKeys: unknown): Promise<FeedResult> {
    const keys = (Array.isArray(appKeys) ? appKeys : [appKeys]).filter((k) => typeof k === 'string' && k !== '');
    return this.plain('todo.api.hideTodoApp', 'hideTodoApp', { appKeys: keys.join(',') });
  }

  setTodoRead(id: unknown): Promise<FeedResult> {
    if (typeof id !== 'string' || id === '') return Promise.resolve({ result: false, message: replyMessage(undefined) });
    return this.plain('todo.api.setTodoRead', 'setTodoIsRead', { id });
  }
}
