// The web apps' requests the core carries out with the chat and window services: for now, opening a
// chat on an app's behalf (in a window of its own, as a drawer over the app's window, or in the main
// window). The asking web view is the sender; its window is the one that holds it.
import type { ChannelSender } from '../shell/channel-host.js';

export const BridgeManagerMessages = {
  INVALID_CHAT: '无效聊天',
  WINDOW_GONE: '窗口已被关闭',
} as const;

/** How an app's chat request shows the chat. */
export const AppChatShowType = {
  SINGLE_WINDOW: 'single_window',
  DRAWER_VIEW: 'drawer_view',
  MAIN_WINDOW: 'main_window',
} as const;

/** The chat-window kind of a chat window an app opened (not one of the client's own). */
export const CHAT_WINDOW_KIND_EXTERNAL = 'external';

/** The fields of an app's chat request, as its channel row lets them through. */
export interface OpenChatRequest {
  externalId: string;
  type: string;
  subType: string;
  input: string;
  showType: string;
  position: string;
  width?: number;
  height?: number;
  alwaysOnTop: boolean;
}

type Result = { result: boolean; message?: string; data?: unknown };

export interface BridgeManagerDeps {
  chats: {
    getExchangeChatId(params: { chatId?: unknown; taskId?: unknown; subType?: unknown }): Promise<string>;
    openChatWithSingleWindow(chatId: string, type: string, params: Record<string, unknown>): unknown;
    navigateToChat(chatId: string, params: { input?: string }): Promise<Result>;
  };
  /** The page id of the window that holds the asking view, while that window is alive and enabled. */
  hostOf(sender: ChannelSender): number | undefined;
  /** The app-chat drawer over a window. */
  chatView: { createChatView(hostId: number, chatId: string, record: Record<string, unknown>): unknown };
}

export class BridgeManager {
  constructor(private readonly d: BridgeManagerDeps) {}

  async openChat(sender: ChannelSender, o: OpenChatRequest): Promise<Result> {
    console.info('bridge.manager.openChat', { view: sender.id, type: o.type, subType: o.subType, showType: o.showType });
    const chatLike = o.type === 'chat' || o.type === 'serviceNum';
    const chatId = await this.d.chats
      .getExchangeChatId({ chatId: chatLike ? o.externalId : '', taskId: o.type === 'task' ? o.externalId : '', subType: o.subType })
      .catch(() => '');
    if (!chatId) return { result: false, message: BridgeManagerMessages.INVALID_CHAT };
    switch (o.showType) {
      case AppChatShowType.SINGLE_WINDOW: {
        const { type, subType, input, showType, position, width, height, alwaysOnTop } = o;
        this.d.chats.openChatWithSingleWindow(chatId, CHAT_WINDOW_KIND_EXTERNAL, { chatId, type, subType, input, showType, position, width, height, alwaysOnTop });
        break;
      }
      case AppChatShowType.DRAWER_VIEW: {
        const hostId = this.d.hostOf(sender);
        if (hostId === undefined) return { result: false, message: BridgeManagerMessages.WINDOW_GONE };
        this.d.chatView.createChatView(hostId, chatId, { input: o.input });
        break;
      }
      case AppChatShowType.MAIN_WINDOW:
        return this.d.chats.navigateToChat(chatId, { input: o.input });
      default:
        break;
    }
    return { result: true };
  }
}
