// The AI assistant directory: lists, searches, chats with an assistant. It registers the USER topic, as
// the directory's pages expect, but no push reaches its emitter.
import { SyncType } from '../../app-enums.js';
import { AiAssistantChannels } from '../../channels/service-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const AI = AiAssistantChannels;

export class AiAssistantClient extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.USER, 'ai.assistant.client');
  }

  getList(page = 1, pageSize = 30): Promise<unknown> {
    return this.request(undefined, AI.GET_LIST, page, pageSize);
  }

  search(keyword: string, page = 1, pageSize = 30): Promise<unknown> {
    return this.request(undefined, AI.SEARCH, keyword, page, pageSize);
  }

  createChat(assistantId: string): Promise<unknown> {
    return this.requestResult(AI.ORDER, 'create-chat', assistantId);
  }

  /** The chat's last message time becomes now. */
  updateChatLastMsgTime(chatId: string): Promise<unknown> {
    return this.request(undefined, AI.ORDER, 'update-chat-last-Msg-time', chatId);
  }

  getInfo(assistantId: string): Promise<unknown> {
    return this.request(undefined, AI.ORDER, 'get-info', assistantId);
  }
}

export const aiAssistantClient = new AiAssistantClient({ ipc: bridgeIpc, syncRegistry });
