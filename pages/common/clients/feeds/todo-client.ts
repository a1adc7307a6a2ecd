// The to-do feed of the organisation's apps: app list, counts, open and done items, hiding apps, read
// marks and deletion. Pushes: "todo_sync" "new-item" and "set-count", "todo_item_sync" "delete" (item id,
// item). A clicked to-do notification opens the item through its last link.
import { SyncType } from '../../app-enums.js';
import { TodoChannels } from '../../channels/feed-channels.js';
import { CommonStoreKeys } from '../../store-keys.js';
import { commonStoreCache } from '../../stores/common-store-cache.js';
import { tempStoreCache } from '../../stores/temp-store-cache.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { checkHasModal } from '../../utils/content/interface-data-tracker.js';
import type { TypedEmitter } from '../../utils/page-emitter.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { routeNavigator } from '../../window/route-navigator.js';
import { appCenterClient } from '../apps/app-center-client.js';
import { NotificationType, notificationClient, type NotificationEvents } from '../chats/notification-client.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';
import { browserViewClient } from '../views/browser-view-client.js';
import { FeedItemOpener, type FeedItem, type FeedItemOpenerDeps } from './feed-item-opener.js';

/**
 * Links the to-do feed of the core with the page: pushes on two topics come out as typed events,
 * and reads and changes go out as named operations on two order channels, one for the feed and one
 * for single items. It also builds the opener that carries out clicks, wiring it to the page's
 * router, modal checks, app centre and stores. The notice client takes its dependency type and its
 * opener from here.
 */
const T = TodoChannels;

export interface FeedClientDeps extends ServiceClientDeps {
  /**
   * Narrowed to `on` for the "open" event, so any emitter offering that much can be passed in.
   */
  notifications: Pick<TypedEmitter<Pick<NotificationEvents, 'open'>>, 'on'>;
  opener: FeedItemOpener;
}

/** A to-do item as the core pushes it. */
export type TodoItem = { id?: string; appInfo?: { key?: unknown; [field: string]: unknown }; [field: string]: unknown };

export type TodoEvents = {
  'new-item': [item: TodoItem];
  'set-count': [count: number];
  /** the item record as the core held it */
  'delete': [itemId: string, item?: TodoItem];
};

export class TodoClient extends ServiceClient<TodoEvents> {
  constructor(private readonly d: FeedClientDeps) {
    super(d, SyncType.TODO, 'todo.client');
    this.listenOperations(T.TODO_SYNC, { 'new-item': 'new-item', 'set-count': 'set-count' });
    this.listenOperations(T.TODO_ITEM_SYNC, { delete: 'delete' });
    d.notifications.on('open', (kind, record) => {
      // Other kinds are ignored here, which keeps a notice click from opening the to-do pane as
      // well. `void` marks the promise as deliberately not awaited.
      if (kind === NotificationType.TODO) void this.d.opener.openTodo(record as FeedItem | undefined);
    });
  }

  async getTodoAppList(): Promise<unknown[]> {
    // The empty list is given twice: once as an argument to `order`, and again after `??` for an
    // answer of null or undefined, so callers can iterate without a check.
    return (await this.order([], T.TODO_ORDER, 'get-app-list')) ?? [];
  }

  async getTodoCnt(): Promise<number> {
    return (await this.order(0, T.TODO_ORDER, 'get-count')) ?? 0;
  }

  /**
   * Both filters travel inside one object, so leaving them out sends {} rather than two missing
   * arguments.
   */
  async getTodoList(params: { appKey?: string; lastTime?: number } = {}): Promise<unknown[]> {
    return (await this.order([], T.TODO_ORDER, 'get-todo-list', params)) ?? [];
  }

  async getDoneList(params: { appKey?: string; lastTime?: number } = {}): Promise<unknown[]> {
    return (await this.order([], T.TODO_ORDER, 'get-done-list', params)) ?? [];
  }

  hideTodoApp(appKeys: string[]): Promise<unknown> {
    // The keys are wrapped in an object, unlike the bare item id that `setTodoRead` and `delete`
    // send; the receiver sees { appKeys: [...] }.
    return this.orderResult(T.TODO_ORDER, 'hide-app', { appKeys });
  }

  setTodoRead(itemId: string): Promise<unknown> {
    return this.orderResult(T.TODO_ITEM_ORDER, 'set-read', itemId);
  }

  delete(itemId: string, item: unknown): Promise<unknown> {
    return this.order(undefined, T.TODO_ITEM_ORDER, 'delete', itemId, item);
  }
}

/** The opener both feed clients of a page share. */
export function pageFeedOpener(): FeedItemOpener {
  // The language is read once, while this object is built, so an opener keeps naming apps in that
  // language even if the setting changes later. The store values and modal checks sit behind
  // functions and are looked up at each click.
  const deps: FeedItemOpenerDeps = {
    // `void` drops whatever `navigateTo` returns, so the opener cannot wait for the route change:
    // for a web link it calls `openApp` right after starting the navigation.
    navigate: (path, options) => void routeNavigator.navigateTo(path, false, options),
    pageHasModal: () => checkHasModal(),
    windowHasModalView: () => browserViewClient.checkWindowHasModalView(),
    openApp: (app, source) => appCenterClient.openApp(app, source),
    language: String(commonStoreCache.get(CommonStoreKeys.SETTING_LANGUAGE, 'zh-CN')),
    tempValue: (key) => tempStoreCache.get(key),
  };
  // Each call returns a new instance, so the to-do and notice clients hold separate openers over
  // the same page services.
  return new FeedItemOpener(deps);
}

/**
 * Runs when the module loads, which registers the "open" listener and reads the language. The
 * notice client imports this module, so loading that one creates this client too.
 */
export const todoClient = new TodoClient({ ipc: bridgeIpc, syncRegistry, notifications: notificationClient, opener: pageFeedOpener() });
