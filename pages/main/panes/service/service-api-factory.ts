// Builds the service-account client of a page from its routing record, over the page HTTP client.
import { chatClient } from '../../../common/clients/chats/chat-client.js';
import { chatFieldParser } from '../../../common/message/chat-field-parser.js';
import { TempStoreKeys } from '../../../common/store-keys.js';
import { tempStoreCache } from '../../../common/stores/temp-store-cache.js';
import { createTransportHttpClient } from '../../../common/transport/transport-http-client.js';
import { ServiceAccountApi } from './service-account-api.js';

/**
 * Each Symbol call gives a distinct value whatever its description, so users of the key must
 * import this one; a second symbol with the same text would not match.
 */
export const SERVICE_API_KEY = Symbol('service-account-api');

export function createServiceAccountApi(): ServiceAccountApi {
  // Read once, when the client is built: a later change of the routing record does not reach an
  // existing client.
  const router = (tempStoreCache.get(TempStoreKeys.CURRENT_ROUTER) ?? {}) as { loginServer?: unknown };
  // The body is asked for as text and passed on untouched, because ServiceAccountApi parses it
  // itself to keep long ids exact; an ordinary JSON parse would round them first.
  const http = createTransportHttpClient('', { headers: { 'Content-Type': 'application/json' }, responseType: 'text', transformResponse: [(data: unknown) => data] });
  return new ServiceAccountApi(typeof router.loginServer === 'string' ? router.loginServer : '', {
    post: async (url, body) => {
      const reply = (await http.post(url, body)) as { status?: number; data?: unknown };
      return { status: reply.status, data: reply.data };
    },
    chats: {
      getExternalChatInfo: (externalId, chatClass) => chatClient.getExternalChatInfo(externalId, chatClass),
      getChatInfo: (chatId) => chatClient.getChatInfo(chatId),
      getChatUsers: (chatId) => chatClient.getChatUsers(chatId),
    },
    convertChat: (row) => chatFieldParser.convert(row) as unknown as Record<string, unknown>,
  });
}
