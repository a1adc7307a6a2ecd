// Which chats are open in pages, which one is current and which have windows of their own: opening
// a chat follows its stream topic and refreshes it when stale, closing it leaves the topic once no
// view has it open; taking the user to a chat picks its window, the main window's chat area or a
// plan window.
import { isRecord } from '../../../../base/guards.js';
import { ChatRouteType } from '../../../../base/app-enums.js';
import { CHAT_WINDOW_KIND_INNER, ChatShowType, FIXED_SERVICE_APP_IDS } from '../../chat-record.js';
import { ChatClass, ChatType } from '../../../../base/chat-enums.js';
import { idText, type ChatInfo } from '../../../../base/chat-record.js';
import type { ApiResult } from '../api/api-support.js';
import type { ChatChanges } from './chat-changes.js';
import type { ChatRecords, Fields } from './chat-info.js';

export const ChatManagerMessages = {
  CHAT_NOT_FOUND: '未查询到该聊天',
  NO_APP_ID: '未查询到聊天的appId',
  CANNOT_OPEN: '无法打开此聊天',
} as const;

export interface NavigateParams {
  input?: string;
  msgUniqId?: string;
}

export interface ExternalWindowOptions {
  type?: unknown;
  subType?: unknown;
  input?: string;
  position?: unknown;
  width?: unknown;
  height?: unknown;
  alwaysOnTop?: unknown;
}

export class ChatPresence {
  constructor(
    private readonly c: ChatChanges,
    private readonly records: ChatRecords,
  ) {}

  private get cache(): ChatChanges['cache'] {
    return this.c.cache;
  }

  // --- open chats and the current chat -------------------------------------------------------

  /** Opens a chat for a page: marks it open, follows its stream topic, refreshes it when stale. */
  async openChat(chatId: string): Promise<ChatInfo | undefined> {
    console.info('chat.manager.openChat', chatId);
    const c = this.c;
    let chat = await this.records.getChatInfo(chatId);
    if (!chat) return undefined;
    const id = chat.id;
    if (chat.type === ChatType.COLLECTION) {
      if (!c.fetchedChats.has(id)) void this.records.fetchChatInfo(id);
      return undefined;
    }
    this.cache.openChat(id);
    await c.safely('openChat.subscribe', () => c.deps.pushConnection.subscribeCustomTopic(c.chatTopic(id)));
    void c.deps.api.openChat(id);
    if (!c.fetchedChats.has(id)) {
      chat = await this.records.fetchChatInfo(id);
      if (!chat) return undefined;
    }
    if (chat.count === 0 || chat.count !== (chat.__users?.length ?? 0)) void this.records.fetchUser(id);
    if (chat.__chatClass === ChatClass.APP_ROBOT) {
      const robot = chat.otherUser;
      void c.safely('openChat.checkCanRobotChat', async () => {
        const allowed = await c.deps.robots.checkCanRobotChat(robot);
        if (allowed) c.blockedRobotChats.delete(id);
        else c.blockedRobotChats.add(id);
      });
    }
    return chat;
  }

  /**
   * One view closes the chat. Its stream topic is left and its streamed answers dropped once no view
   * has it open any more; it stops being the current chat.
   */
  closeChat(chatId: string): void {
    const c = this.c;
    const id = idText(chatId);
    this.cache.closeChat(id);
    if (!this.cache.checkChatOpened(id)) {
      void c.safely('closeChat.unsubscribe', () => c.deps.pushConnection.unsubscribeCustomTopic(c.chatTopic(id)));
      void c.safely('closeChat.streams', () => c.deps.streams.closeChat(id));
    }
    if (this.cache.getCurrentChatId() === id) this.cache.setCurrentChatId('');
  }

  checkChatOpened(chatId: string): boolean {
    return this.cache.checkChatOpened(idText(chatId));
  }

  getCurrentChatId(): string {
    return this.cache.getCurrentChatId();
  }

  setChatIdCurrent(chatId: string): void {
    this.cache.setCurrentChatId(idText(chatId));
  }

  checkChatIsCurrent(chatId: string): boolean {
    const id = idText(chatId);
    return id !== '' && this.cache.getCurrentChatId() === id;
  }

  setChatIdNotCurrent(chatId: string): void {
    if (this.checkChatIsCurrent(chatId)) this.cache.setCurrentChatId('');
  }

  readChat(chatIds: string[]): void {
    void this.c.safely('readChat', () => this.c.deps.messages.readChat(Array.isArray(chatIds) ? chatIds : []));
  }

  /** False only for an app-robot chat whose robot may not be written to. */
  canSendMessage(chatId: string): boolean {
    return !this.c.blockedRobotChats.has(idText(chatId));
  }

  /** The next look-up of the chat asks the service again. */
  setChatMayExist(chatId: string): void {
    this.c.missingChats.delete(idText(chatId));
  }

  async checkChatMuted(chatId: string): Promise<boolean> {
    return (await this.records.getLocalChatInfo(chatId))?.__isMute === true;
  }

  refreshCoolApp(chatId: string): void {
    if (this.checkChatOpened(chatId)) this.c.pushChatSync('refresh-cool-app', chatId);
  }

  // --- navigation ------------------------------------------------------------------------------

  /** Takes the user to a chat: its own window, the main window's chat area, or a plan window. */
  async navigateToChat(chatId: string, params: NavigateParams = {}, message?: { displayTime?: unknown }): Promise<ApiResult> {
    console.info('chat.manager.navigateToChat', chatId);
    const c = this.c;
    const chat = await this.records.getChatInfo(chatId);
    if (!chat) return { result: false, message: ChatManagerMessages.CHAT_NOT_FOUND };
    const input = typeof params?.input === 'string' ? params.input : '';
    const msgUniqId = params?.msgUniqId;
    const navigate = (route: string, param: Fields): Promise<unknown> => c.safely('navigateToChat', () => c.deps.navigation.navigate(route, param));
    if (c.deps.windows.checkChat(chat.id)) {
      await c.safely('navigateToChat.window', () => c.deps.windows.create(chat.id, { chatId: chat.id, input, msgUniqId }));
      return { result: true };
    }
    switch (chat.__chatClass) {
      case ChatClass.CHAT:
      case ChatClass.APP_ROBOT:
        await navigate('/chat', { type: ChatRouteType.CHAT, chatId: chat.id, input, msgUniqId });
        break;
      case ChatClass.SERVICE:
        await navigate('/chat', { type: ChatRouteType.SERVICE, chatId: chat.id, input, msgUniqId });
        break;
      case ChatClass.TIMELINE:
      case ChatClass.WEEKLY_PLAN:
      case ChatClass.APPLICATION: {
        if (!chat.appId) return { result: false, message: ChatManagerMessages.NO_APP_ID };
        const collection = FIXED_SERVICE_APP_IDS.includes(chat.appId) ? undefined : await this.records.getCollectionInfoWithAppId(chat.appId, chat.__chatClass);
        if (!collection) {
          if (chat.__chatClass === ChatClass.TIMELINE) await navigate('/timeline', { chatId: chat.id, msgUniqId, taskTime: message?.displayTime });
          else if (chat.__chatClass === ChatClass.WEEKLY_PLAN) await navigate('/week-plan', { type: 'my_plan' });
          else return { result: false, message: ChatManagerMessages.CANNOT_OPEN };
          break;
        }
        await navigate('/chat', { type: ChatRouteType.COLLECTION, chatId: collection.id, subChatId: chat.id, input, msgUniqId });
        break;
      }
      default:
        break;
    }
    return { result: true };
  }

  // --- windows of their own ------------------------------------------------------------------

  /** Opens a known chat in a window of its own, for a deep link. */
  async openExternalChatInSingleWindow(chatId: string, options: ExternalWindowOptions = {}): Promise<ApiResult> {
    console.info('chat.manager.openExternalChatInSingleWindow', chatId);
    const chat = await this.records.getChatInfo(chatId);
    if (!chat) return { result: false, message: ChatManagerMessages.CHAT_NOT_FOUND };
    const o = isRecord(options) ? options : {};
    const window = this.openChatWithSingleWindow(chat.id, CHAT_WINDOW_KIND_INNER, {
      chatId: chat.id,
      type: o.type,
      subType: o.subType,
      input: o.input,
      showType: ChatShowType.SINGLE_WINDOW,
      position: o.position,
      width: o.width,
      height: o.height,
      alwaysOnTop: o.alwaysOnTop,
    });
    return { result: true, data: window };
  }

  /** Opens or shows the chat's own window; "inner" windows are listed as opened from inside the client. */
  openChatWithSingleWindow(chatId: string, type: string = CHAT_WINDOW_KIND_INNER, params: Fields = {}): unknown {
    const id = idText(chatId);
    let window: unknown;
    try {
      window = this.c.deps.windows.create(id, isRecord(params) ? params : {});
    } catch (e) {
      console.error('chat.manager.openChatWithSingleWindow, error', e instanceof Error ? e.message : String(e));
    }
    this.refreshWindowChatIds();
    if (type === CHAT_WINDOW_KIND_INNER && !this.c.innerWindowChatIds.includes(id)) this.c.innerWindowChatIds.push(id);
    return window;
  }

  /** Every chat window calls this when it closes. */
  closeChatWindow(chatId: string): void {
    const id = idText(chatId);
    this.closeChat(id);
    this.refreshWindowChatIds();
    this.c.innerWindowChatIds = this.c.innerWindowChatIds.filter((c) => c !== id);
    this.c.events.emit('chat-window', id);
  }

  private refreshWindowChatIds(): void {
    try {
      this.c.windowChatIds = [...this.c.deps.windows.getChatIds()];
    } catch (e) {
      console.error('chat.manager.refreshWindowChatIds, error', e instanceof Error ? e.message : String(e));
    }
  }

  getInnerWindowChatIds(): string[] {
    return [...this.c.innerWindowChatIds];
  }

  checkChatWindow(chatId: string): boolean {
    return this.c.windowChatIds.includes(idText(chatId));
  }

  getChatWindowParam(pageId: number): unknown {
    try {
      return this.c.deps.windows.getParam(pageId);
    } catch (e) {
      console.error('chat.manager.getChatWindowParam, error', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }
}
